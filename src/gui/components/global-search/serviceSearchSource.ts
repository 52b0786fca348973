import type { Service } from '../../../common/services/serviceRecords';
import type { ServiceDataClient } from '../../clients/ServiceDataClient';

/** Texts this short match too much to be worth a request. */
const MIN_QUERY_LENGTH = 3;

/** The search box's data source over the services whose name holds the text, in any case. */
export function serviceSearchSource(
  serviceData: Pick<ServiceDataClient, 'getServices'>,
): (text: string) => Promise<Service[]> {
  return async (text) => {
    if (text.length < MIN_QUERY_LENGTH) return [];
    return (await serviceData.getServices({ query: text })).services;
  };
}
