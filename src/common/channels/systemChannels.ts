/*
 * Declares the requests that act on the app and its windows, each tying its argument and answer
 * types to runtime rules. Rules stand in argument order, one per argument, and a request without
 * arguments passes none. Two rules for record arguments are built here from a description and a
 * predicate.
 */
import { flag, isRecord, optional, request, rule, text } from './channelRules';

/** A page's query record; every value is written as text. */
export type QueryRecord = Record<string, string | number | boolean>;

/** The part of an RDP service that names its file; the rest of the record goes into the file's text. */
export interface RdpService {
  name: string;
  [field: string]: unknown;
}

/**
 * `typeof null` is 'object', so a null field is refused along with nested records, arrays and
 * undefined.
 */
const SCALAR_TYPES = new Set(['string', 'number', 'boolean']);

/**
 * An empty record passes, since `every` holds on no values; { page: 2, all: true } passes and {
 * page: null } does not.
 */
const queryRecord = rule<QueryRecord>(
  'a record of texts, numbers and truth values',
  (value) => isRecord(value) && Object.values(value).every((field) => SCALAR_TYPES.has(typeof field)),
);

/**
 * Only `name` is checked, and an empty text passes; the other fields stay `unknown`, so a reader
 * must test their types itself.
 */
const rdpService = rule<RdpService>(
  'a service record with a name',
  (value) => isRecord(value) && typeof value.name === 'string',
);

export const systemRequests = {
  'system.quit': request<[doNotQuit?: boolean]>(optional(flag)),
  'system.openExternal': request<[address: string]>(text),
  'system.hideSearchView': request(),
  'mainView.navigateTo': request<[route: string, query?: QueryRecord]>(text, optional(queryRecord)),
  'system.getVersion': request<[], string>(),
  'system.showInFolder': request<[fullPath: string]>(text),
  'system.viewKubeConfig': request(),
  'system.viewLogs': request(),
  'system.getStartAtBoot': request<[], boolean>(),
  'system.setStartAtBoot': request<[on: boolean]>(flag),
  'system.showDialog': request<[message: string, detail?: string], boolean>(text, optional(text)),
  'system.unregisterSearchKeyboardShortcut': request(),
  'system.registerSearchKeyboardShortcut': request(),
  'system.enableDebugLogging': request<[on: boolean]>(flag),
  'system.enforceITP': request<[on: boolean], unknown>(flag),
  'system.createScreenShare': request<[service: RdpService]>(rdpService),
  'system.setAppVersion': request(),
};
