/** A choice's value: text or a number. */
export type SelectValue = string | number;

/** An option whose shown text is a `displayName`; callers may attach fields of their own. */
export interface SelectRecord {
  displayName: string;
  value: SelectValue;
  [field: string]: unknown;
}

/** An option of a select or a transfer list: a text that is its own value, or a record. */
export type SelectItem = string | SelectRecord;

/** Reading of `SelectItem`s, shared by the select and the transfer list. */
export const SelectUtils = {
  isSelectItem(item: SelectItem): item is SelectRecord {
    return typeof item === 'object' && item !== null && Boolean(item.displayName);
  },

  getSerializedValue(item: SelectItem): SelectValue {
    return SelectUtils.isSelectItem(item) ? item.value : (item as string);
  },

  getSerializedDisplayName(item: SelectItem): string {
    return SelectUtils.isSelectItem(item) ? item.displayName : (item as string);
  },

  arrayIncludes(items: readonly SelectItem[], item: SelectItem): boolean {
    if (!SelectUtils.isSelectItem(item)) return items.includes(item);
    return items.some((other) => SelectUtils.isSelectItem(other) && other.value === item.value);
  },

  stringArrayIncludes(values: readonly SelectValue[], item: SelectItem): boolean {
    return values.includes(SelectUtils.getSerializedValue(item));
  },

  startsWith(item: SelectItem, text: string): boolean {
    return SelectUtils.getSerializedDisplayName(item).toLowerCase().startsWith(text.toLowerCase());
  },

  findIndexInStringArr(values: readonly SelectValue[], item: SelectItem): number {
    return values.indexOf(SelectUtils.getSerializedValue(item));
  },

  findIndexOfString(items: readonly SelectItem[], value: SelectValue): number {
    return items.findIndex((item) => SelectUtils.getSerializedValue(item) === value);
  },
};
