import { ValueUtils } from '../../../common/ValueUtils';
import type { BundleData, BundleItem, Service, ServiceBundle } from '../../../common/services/serviceRecords';
import { ServiceUtils } from '../../../common/services/ServiceUtils';

/**
 * A bundle as the service manager keeps it: its own fields and its service ids. Its services are looked
 * up whenever it is answered, so a bundle never shows records that a later service fetch replaced.
 */
export interface HeldBundle {
  bundleData: Omit<BundleData, 'status'>;
  serviceIds: string[];
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** One console bundle record read field by field; odd values read as empty. */
export function toBundleItem(value: unknown): BundleItem {
  const record = isObject(value) ? value : {};
  return {
    id: text(record.id),
    bundle_name: text(record.bundle_name),
    description: text(record.description),
    service_ids: Array.isArray(record.service_ids)
      ? record.service_ids.filter((id): id is string => typeof id === 'string')
      : [],
    bulk_connect: ValueUtils.isTrue(record.bulk_connect),
    is_admin_created: ValueUtils.isTrue(record.is_admin_created),
  };
}

export function holdBundle(item: BundleItem): HeldBundle {
  return {
    bundleData: {
      id: item.id,
      name: item.bundle_name,
      description: item.description,
      allowBulkConnect: item.bulk_connect,
      isAdminCreated: item.is_admin_created,
    },
    serviceIds: item.service_ids,
  };
}

/** The bundle with the list's records of its ids (ids the list lacks are left out) and its run state. */
export function answerBundle(held: HeldBundle, services: ReadonlyMap<string, Service>): ServiceBundle {
  const found = held.serviceIds
    .map((id) => services.get(id))
    .filter((service): service is Service => service !== undefined);
  return {
    bundleData: {
      ...held.bundleData,
      status: ServiceUtils.getBundleStatus(held.bundleData.allowBulkConnect, found),
    },
    services: found,
  };
}
