import type { ServiceTunnel } from '../../common/services/serviceRecords';

/** A stopped tunnel named after its id in capitals, unless told otherwise. */
export const serviceTunnel = (id: string, more: Partial<ServiceTunnel> = {}): ServiceTunnel => ({
  id,
  name: id.toUpperCase(),
  description: '',
  descriptionLink: '',
  icon: '',
  type: 'tunnel',
  isFavorite: false,
  isAutorun: false,
  isAdminAutorun: false,
  isAutorunLocked: false,
  isRunning: false,
  isLoading: false,
  cidrs: [],
  ...more,
});
