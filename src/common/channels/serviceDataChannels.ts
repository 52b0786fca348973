/*
 * Sets what pages may ask about services and bundles, and what is pushed back to them. Small
 * predicates are combined into two record rules, which the request entries use beside the stock
 * ones; `checkArguments` runs these by position before a handler is called. The rules check shape
 * only, so whether an id exists is left to the handler.
 */
import { ServiceCategory, ServiceType } from '../services/serviceEnums';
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
import { flag, isRecord, optional, request, rule, text, wholeNumber } from './channelRules';

const isText = (value: unknown) => typeof value === 'string';
/**
 * Null passes like undefined. `checkArguments` turns only a whole null argument into undefined, so
 * a null inside a record reaches the handler as null.
 */
const isOptional = (value: unknown, test: (value: unknown) => boolean) =>
  value === undefined || value === null || test(value);
const isFlag = (value: unknown) => typeof value === 'boolean';
/**
 * Compares with the enum's values, not its member names, and case counts. The cast only quiets the
 * type checker: a number or an object is simply not found.
 */
const isOneOf = (values: Record<string, string>) => (value: unknown) =>
  Object.values(values).includes(value as string);

/** Fields other than these are ignored by the query, so they are not looked at here either. */
const serviceFilter = rule<ServiceFilter>(
  'a service filter',
  (value) =>
    isRecord(value) &&
    isOptional(value.bundleId, isText) &&
    isOptional(value.query, isText) &&
    isOptional(value.isRunning, isFlag) &&
    isOptional(value.isAutorun, isFlag) &&
    isOptional(value.isFavorite, isFlag) &&
    isOptional(value.serviceCategory, isOneOf(ServiceCategory)) &&
    isOptional(value.serviceType, isOneOf(ServiceType)),
);

/** The fields of the bundle form that the service manager reads; the rest is not looked at. */
const bundleSaveRequest = rule<BundleSaveRequest>(
  'a bundle to save',
  (value) =>
    isRecord(value) &&
    Array.isArray(value.serviceIds) &&
    value.serviceIds.every(isText) &&
    isRecord(value.bundleData) &&
    isOptional(value.bundleData.id, isText) &&
    isText(value.bundleData.name) &&
    isOptional(value.bundleData.description, isText) &&
    isFlag(value.bundleData.allowBulkConnect),
);

/**
 * Rules stand in the order of the argument tuple. An argument marked `?` needs `optional(...)` as
 * well, because every rule is tested even when the page sends fewer arguments: `getServices` with
 * `[]` tests undefined twice, and a bare `flag` would refuse it.
 */
export const serviceDataRequests = {
  'serviceData.getServices': request<[filter?: ServiceFilter, force?: boolean], ServicesQueryResult>(
    optional(serviceFilter),
    optional(flag),
  ),
  'serviceData.hasServices': request<[force?: boolean], boolean>(optional(flag)),
  'serviceData.syncServicesState': request(),
  'serviceData.getServiceById': request<[id: string], Service | undefined>(text),
  'serviceData.getRecentlyViewed': request<[], Service[]>(),
  'serviceData.getServicesSummary': request<[force?: boolean], ServicesSummary>(optional(flag)),
  'serviceData.updateFavorite': request<[id: string, value: boolean], Service>(text, flag),
  'serviceData.updateAutorun': request<[id: string, value: boolean], Service>(text, flag),
  'serviceData.updateSubdomain': request<[id: string, subdomain: string]>(text, text),
  /** 0 clears the preference. */
  'serviceData.updateUserPreferredListenPort': request<[id: string, port: number]>(text, wholeNumber),
  'serviceData.getBundles': request<[], ServiceBundle[]>(),
  'serviceData.getBundleById': request<[id: string], ServiceBundle | undefined>(text),
  'serviceData.getRecentBundles': request<[], ServiceBundle[]>(),
  'serviceData.addUserBundle': request<[request: BundleSaveRequest], ServiceBundle>(bundleSaveRequest),
  'serviceData.updateBundle': request<[request: BundleSaveRequest], ServiceBundle>(bundleSaveRequest),
  'serviceData.removeUserBundle': request<[id: string], true>(text),
};

/**
 * Types only: pushes have no runtime rules, so the compiler alone keeps sender and page in step.
 * One channel name has no namespace prefix, and both sides must use it exactly so.
 */
export interface ServiceDataPushes {
  /** To the main and the search window. */
  'serviceData.onServiceChange': [event: ServiceChangeEvent];
  /** To the main window only. */
  onRecentBundlesChanged: [bundles: RecentBundlesChangeEvent];
}
