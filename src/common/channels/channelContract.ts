/**
 * Every channel between the pages and the main process: request name → arguments → reply, push name →
 * values. Main-process handlers and the pages' bridge both type against it, and the main process checks a
 * page's arguments against its rules. A namespace adds its channels in its own file and one line here.
 */
import { adminRemoteRequests } from './adminRemoteChannels';
import { archiverRequests } from './archiverChannels';
import { type AutoUpdatePushes, autoUpdateRequests } from './autoUpdateChannels';
import { certificatesRequests } from './certificatesChannels';
import type { ArgsOf, ReplyOf, RequestContract } from './channelRules';
import { configRequests } from './configChannels';
import { deviceInfoRequests } from './deviceInfoChannels';
import { diagnosticsRequests } from './diagnosticsChannels';
import { dtvRequests } from './dtvChannels';
import { type MainViewPushes, mainViewRequests } from './mainViewChannels';
import { mdmConfigRequests } from './mdmConfigChannels';
import { orgDataRequests } from './orgDataChannels';
import { type RegistrationPushes, registrationRequests } from './registrationChannels';
import { serviceConnectionRequests } from './serviceConnectionChannels';
import { type ServiceDataPushes, serviceDataRequests } from './serviceDataChannels';
import { type StateManagerPushes, stateManagerRequests } from './stateManagerChannels';
import { systemRequests } from './systemChannels';
import { trustScoreDataRequests } from './trustScoreDataChannels';
import { type TunnelDataPushes, tunnelDataRequests } from './tunnelDataChannels';
import { v2TransferRequests } from './v2TransferChannels';
import { zeroTouchRequests } from './zeroTouchChannels';

type Merged<Parts extends readonly object[]> = Parts extends readonly [
  infer First,
  ...infer Rest extends readonly object[],
]
  ? First & Merged<Rest>
  : unknown;

/** One contract of the namespaces' entries; a channel that two namespaces claim fails as the app loads. */
export function mergeRequests<const Parts extends readonly RequestContract[]>(
  ...parts: Parts
): Merged<Parts> {
  const merged: Record<string, unknown> = {};
  for (const part of parts) {
    for (const [channel, entry] of Object.entries(part)) {
      if (Object.prototype.hasOwnProperty.call(merged, channel)) {
        throw new Error(`Channel "${channel}" is in the contract twice`);
      }
      merged[channel] = entry;
    }
  }
  return merged as Merged<Parts>;
}

export const requestChannels = mergeRequests(
  systemRequests,
  mainViewRequests,
  configRequests,
  mdmConfigRequests,
  orgDataRequests,
  adminRemoteRequests,
  dtvRequests,
  stateManagerRequests,
  autoUpdateRequests,
  archiverRequests,
  serviceDataRequests,
  serviceConnectionRequests,
  tunnelDataRequests,
  trustScoreDataRequests,
  registrationRequests,
  zeroTouchRequests,
  v2TransferRequests,
  deviceInfoRequests,
  diagnosticsRequests,
  certificatesRequests,
);

export type AppRequests = typeof requestChannels;
export type RequestChannel = keyof AppRequests & string;
export type RequestArgs<C extends RequestChannel> = ArgsOf<AppRequests[C]>;
export type RequestReply<C extends RequestChannel> = ReplyOf<AppRequests[C]>;

/** Each namespace's pushes joined with `&`: `MainViewPushes & StateManagerPushes & ...`. */
export type AppPushes = MainViewPushes &
  AutoUpdatePushes &
  ServiceDataPushes &
  StateManagerPushes &
  TunnelDataPushes &
  RegistrationPushes;
export type PushChannel = keyof AppPushes & string;
export type PushValues<P extends PushChannel> = AppPushes[P];

/**
 * Contract channels whose handler the composition root does not register yet: its component is built but
 * not wired, or a page client names the channel before its handler exists; a comment names the issue that
 * serves the channels below it. This list only shrinks.
 */
export const notServedYet: readonly RequestChannel[] = [];
