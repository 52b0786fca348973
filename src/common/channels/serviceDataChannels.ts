import type {
  BundleSaveRequest,
  RecentBundlesChangeEvent,
  Service,
  ServiceBundle,
  ServiceChangeEvent,
  ServiceFilter,
  ServicesQueryResult,
  ServicesSummary,
} from '../services/serviceRecords';
import { flag, isRecord, optional, record, request, rule, text, wholeNumber } from './channelRules';

const force = optional(flag);

const bundleSaveRequest = rule<BundleSaveRequest>(
  'a bundle with its service ids',
  (value) =>
    isRecord(value) &&
    isRecord(value.bundleData) &&
    Array.isArray(value.serviceIds) &&
    value.serviceIds.every((id) => typeof id === 'string'),
);

export const serviceDataRequests = {
  'serviceData.getServices': request<[filter: ServiceFilter, force?: boolean], ServicesQueryResult>(
    record,
    force,
  ),
  'serviceData.getServicesSummary': request<[force?: boolean], ServicesSummary>(force),
  'serviceData.hasServices': request<[force?: boolean], boolean>(force),
  'serviceData.syncServicesState': request(),
  /** Nothing when no service has that id. */
  'serviceData.getServiceById': request<[id: string], Service | undefined>(text),
  'serviceData.getRecentlyViewed': request<[], Service[]>(),
  /** Starts a stopped service, stops a running one; answers the updated record. */
  'serviceData.toggleService': request<[id: string], Service>(text),
  'serviceData.startService': request<[id: string]>(text),
  'serviceData.stopService': request<[id: string]>(text),
  'serviceData.updateFavorite': request<[id: string, favorite: boolean]>(text, flag),
  'serviceData.updateAutorun': request<[id: string, autorun: boolean]>(text, flag),
  'serviceData.updateSubdomain': request<[id: string, subdomain: string]>(text, text),
  'serviceData.updateUserPreferredListenPort': request<[id: string, port: number]>(text, wholeNumber),
  'serviceData.getBundles': request<[], ServiceBundle[]>(),
  'serviceData.getBundleById': request<[bundleId: string], ServiceBundle>(text),
  'serviceData.removeUserBundle': request<[bundleId: string]>(text),
  'serviceData.addUserBundle': request<[bundle: BundleSaveRequest], ServiceBundle>(bundleSaveRequest),
  'serviceData.updateBundle': request<[bundle: BundleSaveRequest], ServiceBundle>(bundleSaveRequest),
  'serviceData.getRecentBundles': request<[], ServiceBundle[]>(),
  /** A bundle id, or "autorun" or "favorites" for the services the user marked so. */
  'serviceData.startBundle': request<[target: string]>(text),
  'serviceData.stopBundle': request<[target: string]>(text),
};

export interface ServiceDataPushes {
  /** The changed services by id, gathered over a second, to the main window and the search window. */
  'serviceData.onServiceChange': [changed: ServiceChangeEvent];
  onRecentBundlesChanged: [bundles: RecentBundlesChangeEvent];
}
