import { localization } from '../../../../common/LocalizationService';
import type { SelectRecord } from '../../../components/select/SelectUtils';

/** Who owns the device, as the registration tells the console: the code is what is sent. */
export const DeviceOwnership: readonly SelectRecord[] = [
  { value: 'C', displayName: localization.getString('corporateDedicated') },
  { value: 'E', displayName: localization.getString('employeeOwned') },
  { value: 'S', displayName: localization.getString('corporateShared') },
  { value: 'O', displayName: localization.getString('other') },
];

export const DEFAULT_OWNERSHIP = 'C';
