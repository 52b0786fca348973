import type { MdmSettings } from '../../common/channels/mdmConfigChannels';
import type { MdmValues } from '../clients/MdmConfigClient';

/**
 * The pages' plain truth test of a setting: present and not false, 0 or the empty text. Unlike
 * `ValueUtils.isTrue` it counts the text "false" as set.
 */
export function isValueSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** On the pages an MDM value counts as set when it is present and is not false, 0 or the empty text. */
export function isMdmSet(values: MdmValues, key: keyof MdmSettings): boolean {
  return isValueSet(values[key]);
}
