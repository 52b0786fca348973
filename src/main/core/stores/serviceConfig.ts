import { DelayedStoreFile, recentsToChange, type ServiceStoreOptions } from './delayedStoreFile';
import { RecentList, recentListContent } from './recentList';
import { emptyNameMap, isJsonObject, type NameMap, ownValue, toNameMap } from './storeData';

/** The user's overrides of one service: preferred local listen port and subdomain. */
export interface ServiceUserProperties {
  port?: number;
  subdomain?: string;
}

/** One org's service preferences as the file holds them. */
export interface OrgServiceConfig {
  userProperties: NameMap<ServiceUserProperties>;
  recents?: string[];
  tunnel: { autorun: string };
  [member: string]: unknown;
}

function checkedRecords(value: unknown): NameMap<OrgServiceConfig> {
  const records = toNameMap<OrgServiceConfig>(recentListContent(value));
  for (const [org, record] of Object.entries(records)) {
    if (!isJsonObject(record)) throw new Error(`the record of "${org}" is not an object`);
    const { userProperties, tunnel } = record as Record<string, unknown>;
    if (userProperties !== undefined && !isJsonObject(userProperties)) {
      throw new Error(`the service properties of "${org}" are not an object`);
    }
    if (tunnel !== undefined && !isJsonObject(tunnel))
      throw new Error(`the tunnel of "${org}" is not an object`);
    if (userProperties) record.userProperties = toNameMap(userProperties);
  }
  return records;
}

/**
 * Per org, the user's service overrides, recently used services and the tunnel to start automatically, in
 * "service-config.json". A file that cannot be read is left as it is: the store then runs from memory.
 */
export class ServiceConfig {
  private records: NameMap<OrgServiceConfig> = emptyNameMap();
  /** No list at all (not an empty one) after a failed read. */
  private recents: RecentList | undefined;
  private readonly file: DelayedStoreFile;

  constructor(private readonly options: ServiceStoreOptions) {
    this.file = new DelayedStoreFile(
      options,
      {
        readFailed: 'Error reading service config',
        writeFailed: 'Error writing service config',
        unreadable: 'errorCouldNotReadSavedServiceProperties',
      },
      () => this.content(),
    );
  }

  async init(): Promise<void> {
    this.records = emptyNameMap();
    this.recents = undefined;
    [this.records, this.recents] = await this.file.open((value) => {
      const records = value === undefined ? emptyNameMap<OrgServiceConfig>() : checkedRecords(value);
      const lists: Record<string, unknown> = {};
      for (const [org, record] of Object.entries(records)) lists[org] = record.recents;
      return [records, new RecentList(lists)] as const;
    });
  }

  getServiceUserProperties(org: string, serviceId: string): ServiceUserProperties {
    return { ...ownValue(ownValue(this.records, org)?.userProperties, serviceId) };
  }

  setPort(org: string, serviceId: string, port: number): void {
    this.properties(org, serviceId).port = port;
    this.changed();
  }

  setSubdomain(org: string, serviceId: string, subdomain: string): void {
    this.properties(org, serviceId).subdomain = subdomain;
    this.changed();
  }

  getTunnelAutorun(org: string): string {
    const autorun = ownValue(this.records, org)?.tunnel?.autorun;
    return typeof autorun === 'string' ? autorun : '';
  }

  setTunnelAutorun(org: string, tunnelId: string): void {
    this.record(org).tunnel = { autorun: tunnelId };
    this.changed();
  }

  getRecents(org: string): string[] | undefined {
    return this.recents?.get(org);
  }

  setRecent(org: string, serviceId: string): void {
    const recents = recentsToChange(this.recents, this.options.logger, org, serviceId);
    if (!recents) return;
    recents.set(org, serviceId);
    this.changed();
  }

  /** Writes a change still waiting for its quiet second; the app calls it when it quits. */
  flush(): Promise<void> {
    return this.file.flush();
  }

  private record(org: string): OrgServiceConfig {
    let record = ownValue(this.records, org);
    if (!record) {
      record = { userProperties: emptyNameMap(), recents: [], tunnel: { autorun: '' } };
      this.records[org] = record;
    }
    record.userProperties ??= emptyNameMap();
    return record;
  }

  private properties(org: string, serviceId: string): ServiceUserProperties {
    const all = this.record(org).userProperties;
    let properties = ownValue(all, serviceId);
    if (!isJsonObject(properties)) all[serviceId] = properties = {};
    return properties;
  }

  /** Before a successful read the writer does not exist, so changes stay in memory. */
  private changed(): void {
    this.file.changed();
  }

  private content(): NameMap<OrgServiceConfig> {
    for (const [org, list] of Object.entries(this.recents?.getAll() ?? {})) this.record(org).recents = list;
    return this.records;
  }
}
