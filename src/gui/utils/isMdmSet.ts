import type { MdmSettings } from '../../common/channels/mdmConfigChannels';
import type { MdmValues } from '../clients/MdmConfigClient';

/** On the pages an MDM value counts as set when it is present and is not false, 0 or the empty text. */
export function isMdmSet(values: MdmValues, key: keyof MdmSettings): boolean {
  const value = values[key];
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}
