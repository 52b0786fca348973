/*
 * Wraps the kit's select so that callers work with typed values while the kit handles texts.
 * Options and the given value are turned into text on the way in; a choice is looked up by its
 * text on the way out and reported with the option's own value. No choice is stored here: the
 * caller must pass the reported value back for it to show.
 */
import { faChevronDown } from '@fortawesome/free-solid-svg-icons/faChevronDown';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import MenuItem from '@mui/material/MenuItem';
import MuiSelect, { type SelectChangeEvent } from '@mui/material/Select';
import clsx from 'clsx';
import styles from './Select.module.css';
import { type SelectItem, SelectUtils, type SelectValue } from './SelectUtils';

interface SelectBase {
  options: readonly SelectItem[];
  /** A first entry that can be chosen and stands for no value; wins over `placeholder`. */
  noneOption?: string;
  /** A first entry that cannot be chosen, shown while there is no value. */
  placeholder?: string;
  id?: string;
  name?: string;
  required?: boolean;
  disabled?: boolean;
  className?: string;
}

/**
 * The multiple flag decides the shape of both value and onChange: a list when it is true, else one
 * value, or undefined for no choice.
 */
export type SelectProps = SelectBase &
  (
    | { multiple?: false; value?: SelectValue; onChange?: (value: SelectValue | undefined) => void }
    | { multiple: true; value?: SelectValue[]; onChange?: (value: SelectValue[]) => void }
  );

// The kit compares values with ===; the select compares them as text, so the kit sees texts only.
const NO_VALUE = '';
/**
 * null and undefined both become the text of the first entry, while 0 and false keep their own
 * texts.
 */
const asText = (value: SelectValue | undefined) =>
  value === undefined || value === null ? NO_VALUE : String(value);

/**
 * The kit passes its own classes for the icon, so they are joined with ours and not replaced.
 */
function ChevronIcon({ className }: { className?: string }) {
  return <FontAwesomeIcon icon={faChevronDown} className={clsx(className, styles.icon)} />;
}

/** A drop-down choice over `SelectItem`s, showing the value it is given. */
export function Select(props: SelectProps) {
  const { options, noneOption, placeholder, id, name, required, disabled, className } = props;
  const first = noneOption ?? placeholder;
  const byText = new Map(options.map((option) => [asText(SelectUtils.getSerializedValue(option)), option]));
  // Gives undefined for a text that belongs to no option, which is how choosing the none entry
  // reports no value. Option values must differ as text: with 10 and '10' the later one would win
  // in the map.
  const original = (text: string) => {
    const option = byText.get(text);
    return option === undefined ? undefined : SelectUtils.getSerializedValue(option);
  };
  const shown = props.multiple ? (props.value ?? []).map(asText) : asText(props.value);
  const placeholderShown = noneOption === undefined && placeholder !== undefined && shown === NO_VALUE;

  const change = (event: SelectChangeEvent<string | string[]>) => {
    const chosen = event.target.value;
    if (props.multiple) {
      // The kit can hand over a single string when the browser fills the field in, so it is split
      // at commas. For the usual list, ['10', 'o'] becomes [10, 'o'], and texts without an option
      // are dropped.
      const texts = typeof chosen === 'string' ? chosen.split(',') : chosen;
      props.onChange?.(texts.map(original).filter((value) => value !== undefined));
    } else {
      props.onChange?.(original(chosen as string));
    }
  };

  return (
    <div className={className}>
      <MuiSelect<string | string[]>
        variant="standard"
        disableUnderline
        fullWidth
        displayEmpty={first !== undefined}
        multiple={props.multiple}
        value={shown}
        onChange={change}
        id={id}
        name={name}
        required={required}
        disabled={disabled}
        IconComponent={ChevronIcon}
        classes={{
          select: clsx(styles.input, placeholderShown && styles.placeholder, disabled && styles.disabled),
        }}
      >
        {first !== undefined && (
          <MenuItem
            value={NO_VALUE}
            disabled={noneOption === undefined}
            classes={{ selected: styles.itemSelected }}
          >
            {first}
          </MenuItem>
        )}
        {options.map((option) => {
          // Must be built the same way as the keys of byText, or a chosen entry would not be found
          // again.
          const value = asText(SelectUtils.getSerializedValue(option));
          return (
            <MenuItem key={value} value={value} classes={{ selected: styles.itemSelected }}>
              {SelectUtils.getSerializedDisplayName(option)}
            </MenuItem>
          );
        })}
      </MuiSelect>
    </div>
  );
}
