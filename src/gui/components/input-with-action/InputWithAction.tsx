/*
 * Draws an input and, when given an icon, a button after it. It keeps no state: value and edits
 * pass directly between the caller and the input. `disabled` goes to the input alone, which is why
 * the button still takes clicks.
 */
import type { IconDefinition } from '@fortawesome/fontawesome-svg-core';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import clsx from 'clsx';
import type { ChangeEventHandler, HTMLInputTypeAttribute } from 'react';
import styles from './InputWithAction.module.css';

export interface InputWithActionProps {
  type?: HTMLInputTypeAttribute;
  /**
   * When set, the caller must store each edit and pass it back, or React restores this text; when
   * undefined, the input keeps its own.
   */
  value?: string;
  onChange?: ChangeEventHandler<HTMLInputElement>;
  placeholder?: string;
  disabled?: boolean;
  required?: boolean;
  readOnly?: boolean;
  id?: string;
  className?: string;
  /** Without it there is no action area. */
  icon?: IconDefinition;
  /**
   * Used as the click handler itself, so a function with an optional parameter receives the click
   * event in it.
   */
  onAction?: () => void;
}

/** A text field with an optional clickable icon at its end; the icon stays usable with the field disabled. */
export function InputWithAction(props: InputWithActionProps) {
  const { type = 'text', value, onChange, placeholder, disabled, required, readOnly, id } = props;
  return (
    <div className={clsx(styles.container, props.className)}>
      <input
        className={styles.input}
        type={type}
        value={value}
        onChange={onChange}
        placeholder={placeholder}
        disabled={disabled}
        required={required}
        readOnly={readOnly}
        id={id}
      />
      {props.icon && (
        <button type="button" className={styles.action} onClick={props.onAction}>
          <FontAwesomeIcon icon={props.icon} />
        </button>
      )}
    </div>
  );
}
