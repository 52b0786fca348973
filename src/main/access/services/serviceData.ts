/*
 * Keeps the active org's services and bundles in memory and answers window requests from them. A
 * read goes through `serviceMap` or `bundleFetch`, which return the held map while it is fresh,
 * join a fetch under way, or start one; bundles hold ids and are resolved against the service map
 * when answered. Preference changes go to the console or the local config first and then alter the
 * held record in place, so they need a list that has been fetched before. Favourite and autorun
 * changes, like those the connection side reports, leave through the change stream to both
 * windows.
 */
import type { PushChannel, PushValues } from '../../../common/channels/channelContract';
import { localization, type StringKey } from '../../../common/LocalizationService';
import { TimeUtils } from '../../../common/TimeUtils';
import {
  AUTORUN_BUNDLE_ID,
  BundleStatus,
  FAVORITES_BUNDLE_ID,
  ServiceCategory,
  ServiceType,
} from '../../../common/services/serviceEnums';
import type {
  BundleData,
  BundleSaveRequest,
  HostedService,
  Service,
  ServiceBundle,
  ServiceChangeEvent,
  ServiceFilter,
  ServicesQueryResult,
  ServicesSummary,
} from '../../../common/services/serviceRecords';
import type { BundleBody } from '../../core/api/bundlesApi';
import { channelService, handlesChannel } from '../../core/channel/channelDecorators';
import { failureMessage } from '../../../common/bridge/failureText';
import type { Logger } from '../../core/logger/logger';
import type { ServiceUserProperties } from '../../core/stores/serviceConfig';
import type { Clock } from '../../platform/clock';
import { answerBundle, holdBundle, toBundleItem, type HeldBundle } from './serviceBundles';
import { ServiceChangeStream } from './serviceChangeStream';
import { ServiceMapper, type MappingContext } from './serviceMapper';
import type { SshEntryPaths } from './sshHostEntry';
import { WaitForAll } from './waitForAll';

/**
 * `satisfies` checks the name against the known push channels while the constant keeps its literal
 * type, which `sendMessage` needs to work out the matching payload type.
 */
export const SERVICE_CHANGE_CHANNEL = 'serviceData.onServiceChange' satisfies PushChannel;
export const RECENT_BUNDLES_CHANNEL = 'onRecentBundlesChanged' satisfies PushChannel;
/**
 * Shared by both lists, but measured separately from `servicesFetchedAt` and `bundlesFetchedAt`,
 * so one can go stale while the other is still fresh.
 */
const FRESH_FOR = { minutes: 15 };
/**
 * Matched as a case-sensitive fragment of the failure text, so words around it do not matter but a
 * change in its own wording does.
 */
const NAME_TAKEN = 'name already exists';

/**
 * Replies are typed `unknown` on purpose: the shapes are checked at run time by `idsOf` and
 * `mapHostedServices` before a field is used.
 */
export interface ServiceDataServicesApi {
  getHostedServices(token: string): Promise<unknown>;
  getFavorites(token: string): Promise<unknown>;
  getAutorun(token: string): Promise<unknown>;
  addFavorite(id: string, token: string): Promise<unknown>;
  removeFavorite(id: string, token: string): Promise<unknown>;
  addAutorun(id: string, token: string): Promise<unknown>;
  removeAutorun(id: string, token: string): Promise<unknown>;
}

export interface ServiceDataBundlesApi {
  getBundles(token: string): Promise<unknown>;
  addBundle(body: BundleBody, token: string): Promise<unknown>;
  updateBundle(id: string, body: BundleBody, token: string): Promise<unknown>;
  removeBundle(id: string, token: string): Promise<unknown>;
}

/**
 * Ports and subdomains live here per org and service, outside the fetched records.
 * `buildServiceList` lays them over the mapped records again at each fetch, which is how a
 * preference outlasts a refresh.
 */
export interface ServiceDataServiceConfig {
  getServiceUserProperties(org: string, serviceId: string): ServiceUserProperties;
  setPort(org: string, serviceId: string, port: number): void;
  setSubdomain(org: string, serviceId: string, subdomain: string): void;
  getRecents(org: string): string[] | undefined;
}

export interface ServiceDataBundleConfig {
  getRecents(org: string): string[] | undefined;
  setRecent(org: string, bundleId: string): void;
  removeRecent(org: string, bundleId: string): void;
}

/**
 * The type parameter ties the values to the channel, so a payload that does not belong to the
 * channel is refused at compile time.
 */
export interface MessageTarget {
  sendMessage<P extends PushChannel>(channel: P, ...values: PushValues<P>): void;
}

/** The components that are built after the service manager or call it back; each may be absent. */
export interface ServiceDataPeers {
  stateManager: {
    getState(): { hasServices: boolean };
    updateState(): Promise<unknown>;
  };
  mainView: MessageTarget;
  searchView: MessageTarget;
  /** Absent: no proxy process runs. */
  proxyLauncher: { getRunningServices(): ReadonlyMap<string, { activePort: number }> };
  /** Absent: no SSH entry is written. */
  sshConfigWriter: { getState(): readonly string[] };
  /** Absent: no kube entry is written. */
  kubeConfig: { getManager(): { getState(): readonly string[] } };
}

export interface ServiceDataOptions {
  servicesApi: ServiceDataServicesApi;
  bundlesApi: ServiceDataBundlesApi;
  config: { getActiveOrg(): string };
  mdmConfig: { getValue(key: string): unknown };
  tokenStore: { getActiveLoginToken(): string | undefined };
  serviceConfig: ServiceDataServiceConfig;
  bundleConfig: ServiceDataBundleConfig;
  /** The paths an SSH entry names, and the kube file of the writer in force: asked afresh at each fetch. */
  sshEntryPaths: () => SshEntryPaths;
  kubeConfigPath: () => string;
  clock: Clock;
  logger: Logger;
}

/**
 * Carries the map along with the promise, so callers waiting on a fetch get its result even if an
 * invalidation kept it from being stored.
 */
interface ServiceFetch {
  services: Map<string, Service>;
}

/**
 * Pairs the bundles with the service map they were filtered against, the fallback for resolving
 * their ids when no service list is held.
 */
interface BundleFetch {
  bundles: Map<string, HeldBundle>;
  services: ReadonlyMap<string, Service>;
}

/**
 * Returns a localized string, and callers throw that string itself, not an `Error`. Whoever
 * catches it gets text ready to show; the underlying error goes to the log where there is one.
 */
const fail = (key: StringKey): string => localization.getString(key);
/**
 * Arrays are ruled out because `typeof` also calls them objects, and a list in place of a record
 * must count as malformed.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The ids of a console list reply (`favorites`, `autorun_services`); an absent list is empty. */
function idsOf(reply: unknown, member: string): Set<string> {
  // Malformed entries are dropped one by one instead of failing the reply: `{ favorites: [{
  // service_id: 'a' }, {}, 7] }` gives a set holding just `'a'`.
  const list = isObject(reply) ? reply[member] : undefined;
  if (!Array.isArray(list)) return new Set();
  return new Set(list.map((entry) => (isObject(entry) ? entry.service_id : undefined)).filter(isText));
}

const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * Turns an entry of any shape into a record with two text fields, so the mapper is not handed a
 * missing or non-text value. Whether the result is usable is decided afterwards, by the mapped
 * record's `id`.
 */
function toHostedService(entry: unknown): HostedService {
  const record = isObject(entry) ? entry : {};
  return {
    ServiceID: isText(record.ServiceID) ? record.ServiceID : '',
    Metadata: isText(record.Metadata) ? record.Metadata : '',
  };
}

/**
 * Translates the window's request into the console's field names. The bundle's id is not part of
 * the body; an update passes it as a separate argument.
 */
function bundleBody(request: BundleSaveRequest): BundleBody {
  const { bundleData } = request;
  return {
    bundle_name: bundleData.name,
    description: bundleData.description || '',
    service_ids: request.serviceIds,
    bulk_connect: bundleData.allowBulkConnect,
  };
}

function isNameTaken(failure: unknown): boolean {
  return failureMessage(failure).includes(NAME_TAKEN);
}

/**
 * Comparing through `String` accepts the code both as the number 409 and as the text `'409'`.
 */
function isConflict(failure: unknown): boolean {
  return isObject(failure) && String(failure.error_code) === '409';
}

/**
 * Describes a list that is not a stored bundle, such as the running services, in the same shape as
 * one. `lists` sets two flags together: the autorun and favourites lists pass true and so allow
 * bulk connect and count as admin-created, while the other lists keep both off and an empty id.
 */
function pseudoBundle(name: StringKey, id = '', lists = false): BundleData {
  return {
    id,
    name: fail(name),
    description: '',
    allowBulkConnect: lists,
    isAdminCreated: lists,
    status: BundleStatus.NOT_RUNNABLE,
  };
}

/**
 * The service manager's catalogue: the active org's services and bundles, fresh for 15 minutes, the
 * user's favourites, autorun list, ports and subdomains, the user's bundles, and the change pushes.
 */
@channelService
export class ServiceData {
  /**
   * Undefined means nothing has been fetched yet, which differs from an empty map. The records
   * inside are shared: answers, preference updates and the connection side all work on the same
   * objects.
   */
  private services: Map<string, Service> | undefined;
  private servicesFetchedAt = 0;
  /**
   * Set only while a fetch runs, so that callers arriving meanwhile share it instead of asking the
   * console again.
   */
  private pendingServices: Promise<ServiceFetch> | undefined;
  private bundles: Map<string, HeldBundle> | undefined;
  private bundlesFetchedAt = 0;
  private pendingBundles: Promise<BundleFetch> | undefined;
  /** Moves on at every invalidation, so a fetch that began before it stores nothing. */
  private generation = 0;
  private readonly peers: Partial<ServiceDataPeers> = {};
  private readonly changes: ServiceChangeStream;

  constructor(private readonly options: ServiceDataOptions) {
    // The callback looks up the windows when an event is delivered, not here, so a window
    // connected after construction still receives pushes.
    this.changes = new ServiceChangeStream(options.clock, (event) => this.pushChanges(event));
  }

  /** Hands in peers as they come to exist; a later call adds to, or replaces, what an earlier gave. */
  connect(peers: Partial<ServiceDataPeers>): void {
    Object.assign(this.peers, peers);
  }

  // Service list.

  async getServicesInternal(force = false): Promise<Service[]> {
    return [...(await this.serviceMap(force)).values()];
  }

  /**
   * Picks one base list, then narrows it. The branches exclude each other and the first match
   * wins: `isRunning` together with `isFavorite` lists running services, favourite or not.
   * `serviceType` and `query` then apply on top of whichever list was chosen, a bundle's included.
   * A `bundleId` that is not among the bundles falls through to the later filters.
   */
  @handlesChannel('serviceData.getServices')
  async getServices(filter: ServiceFilter = {}, force = false): Promise<ServicesQueryResult> {
    // `serviceMap` is called first and registers its pending fetch before it yields. The service
    // request inside `bundleFetch` then joins that one, so a forced call loads the service list
    // once, not twice.
    const [services, bundles] = await Promise.all([this.serviceMap(force), this.bundleFetch(force)]);
    let list = [...services.values()];
    let bundleData = pseudoBundle('services');
    const held = filter.bundleId ? bundles.bundles.get(filter.bundleId) : undefined;
    if (held) {
      // The held list is preferred because later preference changes are made on its records. The
      // list that came with the bundles serves when the fetch stored nothing, as after an
      // invalidation midway.
      ({ services: list, bundleData } = answerBundle(held, this.services ?? bundles.services));
      // Not awaited, since the answer does not depend on it. The empty `catch` keeps a failure in
      // recording or pushing from becoming an unhandled rejection.
      this.trackBundleAccess(held.bundleData.id).catch(() => {});
    } else if (filter.isRunning) {
      bundleData = pseudoBundle('activeConnections');
      list = list.filter(ServiceMapper.isRunning);
    } else if (filter.isAutorun) {
      bundleData = pseudoBundle('autorunServices', AUTORUN_BUNDLE_ID, true);
      list = list.filter((service) => service.isAutorun);
    } else if (filter.isFavorite) {
      bundleData = pseudoBundle('favoriteServices', FAVORITES_BUNDLE_ID, true);
      list = list.filter((service) => service.isFavorite);
    } else if (filter.serviceCategory === ServiceCategory.WEB) {
      bundleData = pseudoBundle('hostedWebsites');
      list = list.filter((service) => service.type === ServiceType.WEB);
    } else if (filter.serviceCategory === ServiceCategory.INFRA) {
      bundleData = pseudoBundle('infrastructureServices');
      // With a `serviceType` given, the category test is left out and the exact type match below
      // does the narrowing.
      if (!filter.serviceType) list = list.filter((service) => ServiceMapper.isInfraService(service.type));
    }
    if (filter.serviceType) list = list.filter((service) => service.type === filter.serviceType);
    if (filter.query) {
      // Both sides are lowered, so the match ignores case and may sit anywhere in the name: `DB`
      // finds `my-db-1`.
      const query = filter.query.toLowerCase();
      list = list.filter((service) => service.name.toLowerCase().includes(query));
    }
    return { services: list, bundleData };
  }

  @handlesChannel('serviceData.hasServices')
  async hasServices(force = false): Promise<boolean> {
    return (await this.serviceMap(force)).size > 0;
  }

  /**
   * Compares whether services are held with what the state manager believes, and asks it to update
   * only when the two differ. It reads the held list without fetching, so before the first fetch
   * it counts as having none. A failed update is logged and not passed on.
   */
  @handlesChannel('serviceData.syncServicesState')
  async syncServicesState(): Promise<void> {
    const stateManager = this.peers.stateManager;
    if (!stateManager) return;
    const held = (this.services?.size ?? 0) > 0;
    if (held === stateManager.getState().hasServices) return;
    try {
      await stateManager.updateState();
    } catch (error) {
      this.options.logger.error('Unable to update state', error);
    }
  }

  @handlesChannel('serviceData.getServiceById')
  async getServiceById(id: string, force = false): Promise<Service | undefined> {
    return (await this.serviceMap(force)).get(id);
  }

  /**
   * Keeps the order of the stored ids and drops those the org no longer lists: recents `b, x, a`
   * with services `a` and `b` give `b, a`.
   */
  @handlesChannel('serviceData.getRecentlyViewed')
  async getRecentlyViewed(force = false): Promise<Service[]> {
    const services = await this.serviceMap(force);
    const recents = this.options.serviceConfig.getRecents(this.org()) ?? [];
    return recents.map((id) => services.get(id)).filter((service): service is Service => !!service);
  }

  @handlesChannel('serviceData.getServicesSummary')
  async getServicesSummary(force = false): Promise<ServicesSummary> {
    // Only this call carries `force`. The two after it can answer from the lists it has just
    // stored, which spares further rounds to the console.
    const all = await this.getServices({}, force);
    const running = await this.getServices({ isRunning: true });
    const recentServices = await this.getRecentlyViewed();
    return {
      count: all.services.length,
      runningServices: running.services,
      recentServices,
      randomServices: all.services.slice(0, 3),
    };
  }

  /** Makes both lists stale; a fetch still under way answers its callers but stores nothing. */
  invalidateCache(): void {
    this.servicesFetchedAt = 0;
    this.bundlesFetchedAt = 0;
    // Clearing the pending promises makes the next caller start a new fetch; moving the generation
    // on keeps the old one from overwriting the new result. For example, a fetch begun at
    // generation 4 finds 5 on its return and skips storing.
    this.generation += 1;
    this.pendingServices = undefined;
    this.pendingBundles = undefined;
  }

  // Preferences. Each finds its record in the held list, so a signed-out user hears why it failed.

  @handlesChannel('serviceData.updateFavorite')
  async updateFavorite(id: string, value: boolean): Promise<Service> {
    const service = this.heldService(id, 'Could not find service to favorite');
    // An unchanged value ends here, before the token is asked for, so it causes no request and no
    // push.
    if (service.isFavorite === value) return service;
    const token = this.options.tokenStore.getActiveLoginToken();
    if (!token) throw fail('errorLoginToSetFavorite');
    const { servicesApi } = this.options;
    try {
      await (value ? servicesApi.addFavorite(id, token) : servicesApi.removeFavorite(id, token));
    } catch (error) {
      this.options.logger.error('Could not set favorite', error);
      throw fail('errorCouldNotSetFavorite');
    }
    // Set only once the console has accepted the change; after a failed call the record still
    // shows the old value and nothing is pushed.
    service.isFavorite = value;
    this.changes.add(service);
    return service;
  }

  @handlesChannel('serviceData.updateAutorun')
  async updateAutorun(id: string, value: boolean): Promise<Service> {
    const service = this.heldService(id, 'Could not find service to set as autorun');
    if (service.isAutorun === value) return service;
    const token = this.options.tokenStore.getActiveLoginToken();
    if (!token) throw fail('errorLoginToSetAutorun');
    const { servicesApi } = this.options;
    try {
      await (value ? servicesApi.addAutorun(id, token) : servicesApi.removeAutorun(id, token));
    } catch (error) {
      this.options.logger.error('Could not set autorun', error);
      throw fail('errorCouldNotSetAutorun');
    }
    // As with favourites, the flag follows the console's acceptance, and the push comes last so
    // that the stream is given the changed record.
    service.isAutorun = value;
    this.changes.add(service);
    return service;
  }

  @handlesChannel('serviceData.updateSubdomain')
  async updateSubdomain(id: string, subdomain: string): Promise<void> {
    const service = this.heldService(id, 'Could not find service to set subdomain');
    // Services that are not TCP-like have no subdomain to set and are passed over silently, as is
    // an unchanged value.
    if (!ServiceMapper.isTcpLike(service) || service.subDomain === subdomain) return;
    // Saved per org as well as on the record: the record is replaced at the next fetch, and
    // `buildServiceList` restores the value from this store.
    this.options.serviceConfig.setSubdomain(this.org(), id, subdomain);
    service.subDomain = subdomain;
    ServiceMapper.refreshTargetPort(service);
  }

  @handlesChannel('serviceData.updateUserPreferredListenPort')
  async updateUserPreferredPort(id: string, port: number): Promise<void> {
    const service = this.heldService(id, 'Could not find service to set preferred listen port');
    if (!ServiceMapper.isTcpLike(service) || service.userPreferredListenPort === port) return;
    this.options.serviceConfig.setPort(this.org(), id, port);
    service.userPreferredListenPort = port;
    // Must come after the new port is on the record, because values derived from the preferred
    // port would otherwise still reflect the old one.
    ServiceMapper.refreshTargetPort(service);
  }

  /** Adds every service the admin marked for autorun to the user's autorun list (after a registration). */
  async setAdminDefinedAutorun(): Promise<void> {
    const token = this.options.tokenStore.getActiveLoginToken();
    if (!token) throw fail('authorizationErrorLoginToViewServices');
    const { servicesApi, logger } = this.options;
    try {
      // Asks the console directly instead of going through `serviceMap`, so the admin marks are
      // current whatever the cache holds. The result is used for this call alone and is not
      // stored.
      const hosted = await servicesApi.getHostedServices(token);
      const services = this.mapHostedServices(hosted);
      await WaitForAll(
        services
          .filter((service) => service.isAdminAutorun)
          .map((service) => servicesApi.addAutorun(service.id, token)),
      );
    } catch (error) {
      logger.error('Failed to set admin defined autorun', error);
      throw fail('errorCouldNotSetAutorun');
    }
  }

  // Bundles.

  @handlesChannel('serviceData.getBundles')
  async getBundles(force = false): Promise<ServiceBundle[]> {
    const { bundles, services } = await this.bundleFetch(force);
    return [...bundles.values()].map((held) => answerBundle(held, this.currentServices(services)));
  }

  @handlesChannel('serviceData.getBundleById')
  async getBundleById(id: string, force = false): Promise<ServiceBundle | undefined> {
    // A fresh held list is used straight away; otherwise `bundleFetch` decides between joining a
    // running fetch and starting one. `this.services` may be undefined here, which
    // `currentServices` turns into an empty map.
    const { bundles, services } =
      !force && this.bundles && !this.isStale(this.bundlesFetchedAt)
        ? { bundles: this.bundles, services: this.services }
        : await this.bundleFetch(force);
    const held = bundles.get(id);
    return held ? answerBundle(held, this.currentServices(services)) : undefined;
  }

  @handlesChannel('serviceData.getRecentBundles')
  async getRecentBundles(): Promise<ServiceBundle[]> {
    const recents = this.options.bundleConfig.getRecents(this.org()) ?? [];
    // Without recents there is nothing to look up, so this returns before a token or a fetch is
    // needed.
    if (recents.length === 0) return [];
    const { bundles, services } = await this.bundleFetch(false);
    // Recency order is kept, and ids without a bundle drop out, such as those of bundles left out
    // because they resolve to no service.
    return recents
      .map((id) => bundles.get(id))
      .filter((held): held is HeldBundle => held !== undefined)
      .map((held) => answerBundle(held, this.currentServices(services)));
  }

  @handlesChannel('serviceData.addUserBundle')
  async addUserBundle(request: BundleSaveRequest): Promise<ServiceBundle> {
    const token = this.bundleToken();
    let reply: unknown;
    try {
      reply = await this.options.bundlesApi.addBundle(bundleBody(request), token);
    } catch (error) {
      this.options.logger.error('Could not save bundle', error);
      // A taken name is told apart by the failure text so the user can correct it; other failures
      // get the general message.
      throw fail(isNameTaken(error) ? 'bundleNameInUse' : 'unableToSaveBundle');
    }
    // The console's reply is stored, not the request, so the held bundle reflects what was saved.
    // No request id is passed because a new bundle gets its id from the reply.
    const held = this.storeBundle(reply, undefined);
    this.trackBundleAccess(held.bundleData.id).catch(() => {});
    return answerBundle(held, await this.servicesForAnswer());
  }

  @handlesChannel('serviceData.updateBundle')
  async updateBundle(request: BundleSaveRequest): Promise<ServiceBundle> {
    const token = this.bundleToken();
    // Without an id there is no bundle to address, so the call fails before a request is made.
    const id = request.bundleData?.id;
    if (!id) {
      this.options.logger.error('Could not save bundle');
      throw fail('unableToSaveBundle');
    }
    let reply: unknown;
    try {
      reply = await this.options.bundlesApi.updateBundle(id, bundleBody(request), token);
    } catch (error) {
      this.options.logger.error('Could not save bundle', error);
      // The console answers a taken name on update with a 409; its text may carry the reason instead.
      throw fail(isConflict(error) || isNameTaken(error) ? 'bundleNameInUse' : 'unableToSaveBundle');
    }
    // The request's id is handed along as the map key for a reply that brings none.
    const held = this.storeBundle(reply, id);
    this.trackBundleAccess(id).catch(() => {});
    return answerBundle(held, await this.servicesForAnswer());
  }

  @handlesChannel('serviceData.removeUserBundle')
  async removeUserBundle(id: string): Promise<true> {
    const token = this.bundleToken();
    try {
      await this.options.bundlesApi.removeBundle(id, token);
    } catch (error) {
      this.options.logger.error('Could not remove bundle', error);
      throw fail('errorCouldNotRemoveBundle');
    }
    // The bundle and its recent entry are both removed before the push below, so the list sent to
    // the main window no longer contains it. Nothing local changes if the console refused.
    this.bundles?.delete(id);
    this.options.bundleConfig.removeRecent(this.org(), id);
    // Called without an id: no bundle is marked as recent, only the shortened list is sent.
    this.trackBundleAccess().catch(() => {});
    return true;
  }

  /** Records a bundle as the most recent one (when given) and pushes the recent bundles to the main window. */
  async trackBundleAccess(id?: string): Promise<void> {
    // Stored before the list is read, so the pushed list already counts this access.
    if (id) this.options.bundleConfig.setRecent(this.org(), id);
    const recent = await this.getRecentBundles();
    this.peers.mainView?.sendMessage(RECENT_BUNDLES_CHANNEL, recent);
  }

  // What the connection side (serviceConnections) reads and changes: the held list, never fetched, and
  // the change stream.

  /** The records held now, without a fetch; empty before the first fetch. */
  heldServices(): Map<string, Service> {
    // Hands out the live map, not a copy, so changes to its records show in later answers. The map
    // made before the first fetch is not kept, and entries put into it would be lost.
    return this.services ?? new Map();
  }

  /** Puts a started or stopped record into the pushes of the next second. */
  addChange(service: Service): void {
    this.changes.add(service);
  }

  // Inner workings.

  private org(): string {
    return this.options.config.getActiveOrg();
  }

  private isStale(fetchedAt: number): boolean {
    // A time of 0, the starting value and the one an invalidation sets, lies far enough back to
    // count as stale.
    return TimeUtils.hasBeenSince(fetchedAt, FRESH_FOR, this.options.clock.now());
  }

  private isHidden(): boolean {
    return Boolean(this.options.mdmConfig.getValue('mdm_hide_services'));
  }

  /** The list bundles resolve their ids in: the held one, or the one a fetch that stored nothing had. */
  private currentServices(fallback?: ReadonlyMap<string, Service>): ReadonlyMap<string, Service> {
    return this.services ?? fallback ?? new Map();
  }

  /** The bundle is saved by now: a failing service fetch only leaves its services to the held list. */
  private servicesForAnswer(): Promise<ReadonlyMap<string, Service>> {
    return this.serviceMap(false).catch(() => this.currentServices());
  }

  /**
   * Looks only in the held list and does not fetch. The caller's text goes to the log with the id,
   * while the user gets one common message.
   */
  private heldService(id: string, notFound: string): Service {
    const service = this.services?.get(id);
    if (!service) {
      this.options.logger.error(notFound, id);
      throw fail('couldNotFindService');
    }
    return service;
  }

  private bundleToken(): string {
    const token = this.options.tokenStore.getActiveLoginToken();
    if (!token) throw fail('authorizationErrorLoginToViewServices');
    return token;
  }

  /**
   * The single way to the service list, with the order of its checks mattering. Hidden services
   * give an empty map even to a signed-out user; after that a token is required, also for cached
   * data. A fetch under way is joined before `force` is looked at, so a forced call does not start
   * a second one beside it.
   */
  private async serviceMap(force: boolean): Promise<ReadonlyMap<string, Service>> {
    if (this.isHidden()) return new Map();
    const token = this.options.tokenStore.getActiveLoginToken();
    if (!token) throw fail('authorizationErrorLoginToViewServices');
    if (this.pendingServices) return (await this.pendingServices).services;
    if (!force && this.services && !this.isStale(this.servicesFetchedAt)) return this.services;
    // The generation is read now, before any reply can arrive, so an invalidation during the fetch
    // shows up as a difference.
    const pending = this.fetchServices(token, this.generation);
    this.pendingServices = pending;
    const forget = () => {
      // The comparison matters after an invalidation: an old fetch that settles late must not
      // clear the newer one that has taken its place.
      if (this.pendingServices === pending) this.pendingServices = undefined;
    };
    // `forget` handles both outcomes, so this side chain does not reject by itself; callers see a
    // failure through the `await` below.
    pending.then(forget, forget);
    return (await pending).services;
  }

  private async fetchServices(token: string, generation: number): Promise<ServiceFetch> {
    const { servicesApi, logger } = this.options;
    let services: Map<string, Service>;
    try {
      // All three replies are needed before mapping, since favourite and autorun flags are set
      // from id sets while the records are built.
      const [hosted, favorites, autorun] = await WaitForAll([
        servicesApi.getHostedServices(token),
        servicesApi.getFavorites(token),
        servicesApi.getAutorun(token),
      ]);
      services = this.buildServiceList(
        hosted,
        idsOf(favorites, 'favorites'),
        idsOf(autorun, 'autorun_services'),
      );
    } catch (error) {
      logger.error('Could not fetch services', error);
      throw fail('errorCouldNotFetchServices');
    }
    if (generation === this.generation) {
      this.services = services;
      // The time is taken when the list is ready, so the fifteen minutes do not include the wait
      // for the console.
      this.servicesFetchedAt = this.options.clock.now();
    }
    return { services };
  }

  private mappingContext(): MappingContext {
    return {
      logger: this.options.logger,
      sshEntryPaths: this.options.sshEntryPaths(),
      kubeConfigPath: this.options.kubeConfigPath(),
    };
  }

  /** The console's list mapped in one pass; records whose metadata cannot be read are left out. */
  private mapHostedServices(hosted: unknown): Service[] {
    if (!Array.isArray(hosted)) throw new Error('The service list is not a list');
    // Built once per list, so the records of one pass share the same SSH and kube paths.
    const context = this.mappingContext();
    const services: Service[] = [];
    for (const entry of hosted) {
      const service = ServiceMapper.mapHostedServiceToService(toHostedService(entry), context);
      if (service.id) services.push(service as Service);
    }
    return services;
  }

  /**
   * Lays the user's state over the freshly mapped records: flags from the console, running ports
   * from the proxy, readiness from the SSH and kube writers, preferences from the config. This
   * restores at each fetch what the new records lack. An absent peer counts as nothing running or
   * nothing written.
   */
  private buildServiceList(
    hosted: unknown,
    favorites: Set<string>,
    autorun: Set<string>,
  ): Map<string, Service> {
    const running = this.peers.proxyLauncher?.getRunningServices();
    // Turned into sets once, because each record of the matching type looks its id up here.
    const sshWritten = new Set(this.peers.sshConfigWriter?.getState() ?? []);
    const kubeWritten = new Set(this.peers.kubeConfig?.getManager().getState() ?? []);
    const org = this.org();
    const list = new Map<string, Service>();
    for (const service of this.mapHostedServices(hosted)) {
      // The records come in several shapes: each field is read once, not at every use.
      const { id, type } = service;
      service.isFavorite = favorites.has(id);
      service.isAutorun = autorun.has(id);
      if (type === ServiceType.SSH) service.isReady = sshWritten.has(id);
      if (ServiceMapper.isTcpLike(service)) {
        const process = running?.get(id);
        if (process) {
          service.activePort = process.activePort;
          service.isRunning = true;
        }
        const { port, subdomain } = this.options.serviceConfig.getServiceUserProperties(org, id);
        // A port of 0 or a missing one counts as no preference, and the mapped value stays.
        const hasPort = typeof port === 'number' && port > 0;
        if (hasPort) service.userPreferredListenPort = port;
        if (subdomain) service.subDomain = subdomain;
        // Most services have none of these: their mapped command already stands.
        if (process || hasPort || subdomain) ServiceMapper.refreshTargetPort(service);
        if (type === ServiceType.KUBE) service.isReady = kubeWritten.has(id);
      }
      list.set(id, service);
    }
    return list;
  }

  /**
   * Follows the checks of `serviceMap`, except that the token comes before the hidden setting: a
   * signed-out user gets the login message here even where services are hidden.
   */
  private async bundleFetch(force: boolean): Promise<BundleFetch> {
    const token = this.bundleToken();
    // Hidden services leave every bundle empty, and empty bundles are dropped: nothing to ask for.
    if (this.isHidden()) return { bundles: new Map(), services: new Map() };
    if (this.pendingBundles) return this.pendingBundles;
    if (!force && this.bundles && !this.isStale(this.bundlesFetchedAt)) {
      return { bundles: this.bundles, services: this.currentServices() };
    }
    const pending = this.fetchBundles(token, force, this.generation);
    this.pendingBundles = pending;
    // As in `serviceMap`, clears the entry only if it is still this fetch.
    const forget = () => {
      if (this.pendingBundles === pending) this.pendingBundles = undefined;
    };
    pending.then(forget, forget);
    return pending;
  }

  private async fetchBundles(token: string, force: boolean, generation: number): Promise<BundleFetch> {
    let reply: unknown;
    let services: ReadonlyMap<string, Service>;
    try {
      // Bundles and services load side by side. `force` is passed on, so a forced bundle refresh
      // also renews the services the bundles are resolved in. A failure of either one reaches the
      // caller as the bundle message.
      [reply, services] = await Promise.all([
        this.options.bundlesApi.getBundles(token),
        this.serviceMap(force),
      ]);
      const items = isObject(reply) ? reply.service_bundles : undefined;
      if (!Array.isArray(items)) throw new Error('The bundle list is not a list');
      const bundles = new Map<string, HeldBundle>();
      for (const item of items.map(toBundleItem)) {
        const held = holdBundle(item);
        // Keeps bundles in which at least one service can be found: one naming `a` and `b` stays
        // if just `a` is listed, and is dropped if neither is.
        if (answerBundle(held, services).services.length > 0) bundles.set(item.id, held);
      }
      if (generation === this.generation) {
        this.bundles = bundles;
        this.bundlesFetchedAt = this.options.clock.now();
      }
      return { bundles, services };
    } catch (error) {
      this.options.logger.error('Could not fetch bundles', error);
      throw fail('errorCouldNotFetchBundles');
    }
  }

  private storeBundle(reply: unknown, requestId: string | undefined): HeldBundle {
    const item = toBundleItem(reply);
    const held = holdBundle(item);
    const id = item.id || requestId;
    if (id) {
      // May create the map before any fetch. `bundlesFetchedAt` is left alone, so such a map still
      // counts as stale and the next read asks the console for the full list.
      this.bundles ??= new Map();
      this.bundles.set(id, held);
    }
    return held;
  }

  private pushChanges(event: ServiceChangeEvent): void {
    // Both windows get the same event; one that is not connected is skipped.
    this.peers.mainView?.sendMessage(SERVICE_CHANGE_CHANNEL, event);
    this.peers.searchView?.sendMessage(SERVICE_CHANGE_CHANNEL, event);
  }
}
