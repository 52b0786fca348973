import type { Service } from '../services/serviceRecords';
import { request, text } from './channelRules';

/** Starting and stopping services and bundles, served by the service manager's connection side. */
export const serviceRunRequests = {
  /** Starts a stopped service, stops a running one; answers the updated record. */
  'serviceData.toggleService': request<[id: string], Service>(text),
  'serviceData.startService': request<[id: string]>(text),
  'serviceData.stopService': request<[id: string]>(text),
  /** A bundle id, or "autorun" or "favorites" for the services the user marked so. */
  'serviceData.startBundle': request<[target: string]>(text),
  'serviceData.stopBundle': request<[target: string]>(text),
};
