import { AUTORUN_BUNDLE_ID, ServiceCategory, ServiceType } from '../../../../../common/services/serviceEnums';
import type { ServiceFilter } from '../../../../../common/services/serviceRecords';

function oneOf<T extends string>(values: Record<string, T>, value: string | null): T | undefined {
  return Object.values(values).find((member) => member === value);
}

/**
 * The filter a services list's query string stands for. A kind or category outside the known values
 * reads as absent, as the main process would refuse the whole filter for it.
 */
export function filterFromQuery(params: URLSearchParams): ServiceFilter {
  const filter: ServiceFilter = {
    query: params.get('query') ?? '',
    bundleId: params.get('bundleId') ?? '',
    isFavorite: params.get('favorite') === 'true',
    isAutorun: params.get('autorun') === 'true',
    isRunning: params.get('running') === 'true',
  };
  const serviceType = oneOf(ServiceType, params.get('serviceType'));
  const serviceCategory = oneOf(ServiceCategory, params.get('serviceCategory'));
  if (serviceType) filter.serviceType = serviceType;
  if (serviceCategory) filter.serviceCategory = serviceCategory;
  return filter;
}

/** The grid page the query names, when it is a decimal whole number; an absent key names the first. */
export function pageFromQuery(params: URLSearchParams): number | undefined {
  const page = params.get('page') ?? '0';
  return /^\d+$/.test(page) ? Number(page) : undefined;
}

/** Whether the kind tabs show, and whether the Web tab is among them. */
export function kindTabsFor(params: URLSearchParams, answeredBundleId: string) {
  const category = params.get('serviceCategory');
  return {
    shown: category !== ServiceCategory.WEB && !params.get('bundleId'),
    withWeb:
      category !== ServiceCategory.INFRA &&
      params.get('running') !== 'true' &&
      answeredBundleId !== AUTORUN_BUNDLE_ID,
  };
}

/** The query string with these keys set, keeping the order of the keys already there. */
export function withKeys(search: string, keys: Record<string, string>): string {
  const params = new URLSearchParams(search);
  for (const [key, value] of Object.entries(keys)) params.set(key, value);
  return `?${params.toString()}`;
}
