/*
 * Splits the options into available and chosen by the `value` property and reports each move as a
 * complete new list through `onChange`. The choice itself is not kept here: the owner must pass
 * the reported list back as `value` before the panes change. Only the two filter texts are local
 * state, one per pane. Clicks come up from `Pane` to the add and remove functions, which all go
 * through `move`, the single place that checks whether a change may be reported.
 */
import { faXmark } from '@fortawesome/free-solid-svg-icons/faXmark';
import clsx from 'clsx';
import { useState } from 'react';
import { localization } from '../../../common/LocalizationService';
import { Button } from '../button/Button';
import { InputWithAction } from '../input-with-action/InputWithAction';
import { MenuItem } from '../menu-item/MenuItem';
import { type SelectItem, SelectUtils, type SelectValue } from '../select/SelectUtils';
import styles from './TransferList.module.css';

export interface TransferListProps {
  options: readonly SelectItem[];
  /** The chosen values; absent counts as none. */
  value?: readonly SelectValue[];
  onChange?: (value: SelectValue[]) => void;
  disabled?: boolean;
  /** An empty choice then keeps the form from being submitted. */
  required?: boolean;
  id?: string;
  name?: string;
  className?: string;
}

/**
 * Matches the filter anywhere in the shown name, ignoring case. An empty filter matches every
 * item, because every text includes the empty one.
 */
const shows = (filter: string) => (item: SelectItem) =>
  SelectUtils.getSerializedDisplayName(item).toLowerCase().includes(filter.toLowerCase());

const valuesOf = (items: readonly SelectItem[]) => items.map(SelectUtils.getSerializedValue);

/**
 * The multiple choice of a form: the available and the chosen items side by side, each pane with a filter
 * and a button that moves all it shows. The choice stands in the form as a text field of its own, the
 * values joined by "|", which takes part in the form's validation.
 */
export function TransferList(props: TransferListProps) {
  const { options, onChange, disabled, required, id, name, className } = props;
  // A null value passes here and counts as no choice, like an absent one. A lone text is refused
  // instead of being treated as a list of characters.
  if (props.value !== undefined && props.value !== null && !Array.isArray(props.value)) {
    throw new Error('Multi-select component value must be an array');
  }
  const value = props.value ?? [];
  const [availableFilter, setAvailableFilter] = useState('');
  const [chosenFilter, setChosenFilter] = useState('');

  const items = options.filter((option) => option !== '' && option !== null && option !== undefined);
  // Both panes keep the order of the options, whatever the order of `value`. A value without an
  // option appears in neither pane but still stands in the form field: `['x', 'b']` shows one
  // chosen item and the field holds "x|b".
  const chosen = items.filter((item) => SelectUtils.stringArrayIncludes(value, item));
  const available = items.filter((item) => !SelectUtils.stringArrayIncludes(value, item));
  const shownAvailable = available.filter(shows(availableFilter));
  const shownChosen = chosen.filter(shows(chosenFilter));

  // `next` works out the new list only when a report is possible. Undefined means nothing to
  // report, while an empty list is truthy and is reported. The check on `disabled` matters for the
  // items, which get no disabled flag from `Pane`.
  const move = (next: () => SelectValue[] | undefined) => {
    if (disabled || !onChange) return;
    const result = next();
    if (result) onChange(result);
  };
  // Appending keeps the existing order and any value without an option: `['x', 'b']` plus `a`
  // gives `['x', 'b', 'a']`.
  const add = (item: SelectItem) => move(() => [...value, SelectUtils.getSerializedValue(item)]);
  const remove = (item: SelectItem) =>
    move(() => {
      // The list belongs to the caller, so the splice works on a copy.
      const rest = [...value];
      const at = SelectUtils.findIndexInStringArr(rest, item);
      // Without this check, an index of -1 would make the splice drop the last value.
      if (at < 0) return undefined;
      rest.splice(at, 1);
      return rest;
    });
  // Rebuilt from the chosen items, not from `value`, so values without an option are lost and the
  // earlier choice takes the order of the options. The set drops repeats.
  const addAll = () =>
    move(() => (shownAvailable.length ? [...new Set(valuesOf([...chosen, ...shownAvailable]))] : undefined));
  // Keeps the chosen items that the filter hides: with a, b and c chosen and "web" matching only
  // `b`, the result is a, c. With an empty filter nothing is hidden, so the list becomes empty.
  const removeAll = () =>
    move(() =>
      shownChosen.length ? valuesOf(chosen.filter((item) => !shows(chosenFilter)(item))) : undefined,
    );

  return (
    <div className={clsx(className, styles.transferList)}>
      {/* Not read-only and not disabled: either would take it out of the form's validation. */}
      <input
        type="text"
        className={styles.hiddenInput}
        id={id}
        name={name}
        required={required}
        value={value.join('|')}
        onChange={() => {}}
        tabIndex={-1}
        aria-hidden="true"
      />
      <Pane
        title={localization.getString('available')}
        filter={availableFilter}
        onFilter={setAvailableFilter}
        actionLabel={localization.getString('addAll')}
        actionClass={styles.addBtn}
        onAction={addAll}
        items={shownAvailable}
        onItem={add}
        disabled={disabled}
        listClass={clsx(styles.list, disabled && styles.disabled)}
      />
      <div className={styles.spacing} />
      <Pane
        title={localization.getString('selected')}
        filter={chosenFilter}
        onFilter={setChosenFilter}
        actionLabel={localization.getString('removeAll')}
        actionClass={styles.removeBtn}
        onAction={removeAll}
        items={shownChosen}
        onItem={remove}
        disabled={disabled}
        listClass={styles.list}
      />
    </div>
  );
}

interface PaneProps {
  title: string;
  filter: string;
  onFilter: (filter: string) => void;
  actionLabel: string;
  actionClass: string;
  onAction: () => void;
  /**
   * Already filtered by the parent; the pane draws them as they come.
   */
  items: readonly SelectItem[];
  onItem: (item: SelectItem) => void;
  disabled?: boolean;
  listClass: string;
}

/**
 * Draws one side and holds no state of its own: filter text, clicks and the move-all action all go
 * back to the parent. The clear icon is present only while there is text to clear. Rows are keyed
 * by their value as text, so option values must differ in that form.
 */
function Pane(props: PaneProps) {
  const { filter, onFilter, disabled } = props;
  return (
    <div className={styles.pane}>
      <div className={styles.header}>
        <div className={styles.title}>{props.title}</div>
        <div className={styles.paneInputs}>
          <InputWithAction
            type="text"
            placeholder={localization.getString('searchFilter')}
            value={filter}
            onChange={(event) => onFilter(event.target.value)}
            disabled={disabled}
            icon={filter ? faXmark : undefined}
            onAction={() => onFilter('')}
          />
          <Button
            className={clsx(styles.actionBtn, props.actionClass)}
            disabled={disabled}
            onClick={props.onAction}
          >
            {props.actionLabel}
          </Button>
        </div>
      </div>
      <div className={styles.divider} />
      <ul className={props.listClass}>
        {props.items.map((item) => (
          <MenuItem key={String(SelectUtils.getSerializedValue(item))} onClick={() => props.onItem(item)}>
            {SelectUtils.getSerializedDisplayName(item)}
          </MenuItem>
        ))}
      </ul>
    </div>
  );
}
