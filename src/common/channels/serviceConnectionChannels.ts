import type { Service, ServiceBundle } from '../services/serviceRecords';
import { request, text } from './channelRules';

/** Starting and stopping services and bundles; a bundle id may also be "autorun" or "favorites". */
export const serviceConnectionRequests = {
  'serviceData.toggleService': request<[id: string], Service>(text),
  'serviceData.startService': request<[id: string], Service>(text),
  'serviceData.stopService': request<[id: string], Service>(text),
  'serviceData.startBundle': request<[id: string], ServiceBundle>(text),
  'serviceData.stopBundle': request<[id: string], ServiceBundle>(text),
};
