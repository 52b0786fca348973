/*
 * Loads and shows the landing screen of the services area. One function, run, does the loading for
 * both the mount effect and the refresh, and differs only in the force flag. It applies each
 * answer to the state as it arrives, so whatever came before a failure stays visible beside the
 * error banner. The tunnel state is kept by a separate helper whose load is one step of the same
 * sequence, and toggles in the services card can ask for a forced reload.
 */
import { faRotateRight } from '@fortawesome/free-solid-svg-icons/faRotateRight';
import { useCallback, useEffect, useState } from 'react';
import { failureMessage } from '../../../../../common/bridge/failureText';
import { localization } from '../../../../../common/LocalizationService';
import type { ServicesSummary } from '../../../../../common/services/serviceRecords';
import { TrustLevel } from '../../../../../common/TrustLevel';
import { Banner } from '../../../../components/banner/Banner';
import { Card } from '../../../../components/card/Card';
import { GlobalSearch } from '../../../../components/global-search/GlobalSearch';
import { IconButton } from '../../../../components/icon-button/IconButton';
import { LoadMask } from '../../../../components/load-mask/LoadMask';
import { useMessageApi } from '../../../../messaging/MessageApi';
import { MessageType } from '../../../../messaging/MessageType';
import { usePageServices } from '../../../../pageServices';
import { lazyComponent } from '../../../../utils/lazyComponent';
import { DeviceStatusCard } from './cards/device-status-card/DeviceStatusCard';
import { ServicesCard } from './cards/services-card/ServicesCard';
import { ServiceTunnelState } from './serviceTunnelState';
import styles from './ServicesHome.module.css';
import { useShownRef } from '../../../../utils/useShownRef';

// Only an org with service tunnels has the card: its selector's code loads with it.
const ServiceTunnelCard = lazyComponent(() =>
  import('./cards/service-tunnel-card/ServiceTunnelCard').then((module) => module.ServiceTunnelCard),
);

/** The trust level of this device in a device answer, or unknown when it names none. */
function thisDeviceLevel(devices: unknown): string {
  // The answer is untyped, so each step down may be missing: an empty object or null ends in
  // undefined and gives the unknown level, while a level of "High" is passed on as it is.
  const level = (devices as { thisDevice?: { trust?: { level?: unknown } } } | null | undefined)?.thisDevice
    ?.trust?.level;
  return typeof level === 'string' && level !== '' ? level : TrustLevel.UNKNOWN;
}

/**
 * Turns a config value that is not a string into empty text, which the render below treats as
 * nothing to show.
 */
const asText = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The landing screen of the services area: the greeting, the user's services and this device's trust
 * level, loaded one request after the other; a failure stops the load and shows its text.
 */
export function ServicesHome() {
  const { clients } = usePageServices();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [userName, setUserName] = useState('');
  const [orgName, setOrgName] = useState('');
  // Unknown until the device answer names a level: a failed look-up must not show a level nobody gave.
  const [trustLevel, setTrustLevel] = useState<string>(TrustLevel.UNKNOWN);
  const [summary, setSummary] = useState<ServicesSummary>();
  const messages = useMessageApi();
  // Keeps its identity between renders because it goes into the tunnel helper, whose load is a
  // dependency of run; a new run would start the load again through the effect.
  const clearError = useCallback(() => setError(''), []);
  const tunnelState = ServiceTunnelState(messages, clearError);
  // Taken out by itself so that run depends on this function and not on the whole tunnel state
  // object.
  const loadTunnels = tunnelState.load;
  const shown = useShownRef();

  const run = useCallback(
    async (force: boolean) => {
      // Reads the ref at the moment of each update, since the screen may have gone while an answer
      // was pending.
      const apply = (set: () => void) => shown.current && set();
      try {
        const user = asText(await clients.config.getValue('user_name'));
        apply(() => setUserName(user));
        const org = asText(await clients.config.getValue('org_name'));
        apply(() => setOrgName(org));
        // Nothing is stored from this call, but it is awaited, so a rejection here ends the load
        // like any other.
        await clients.system.setAppVersion();
        const level = thisDeviceLevel(await clients.trustScoreData.getDevices());
        apply(() => setTrustLevel(level));
        // The tunnels are loaded before the summary, so a rejection here would leave the summary
        // unrequested.
        await loadTunnels(force);
        const next = await clients.serviceData.getServicesSummary(force);
        apply(() => setSummary(next));
      } catch (failure) {
        apply(() => setError(failureMessage(failure)));
      } finally {
        // Runs after a failure too; otherwise the mask would stay and hide the error banner.
        apply(() => setLoading(false));
      }
    },
    [clients, loadTunnels, shown],
  );

  useEffect(() => {
    // The promise can be ignored because run catches failures itself and turns them into the
    // banner text.
    void run(false);
  }, [run]);

  // The old error goes before the new load starts, but the old summary stays in the state: if the
  // refresh fails, the earlier services are shown again beside the new error.
  const reload = () => {
    setLoading(true);
    setError('');
    void run(true);
  };

  // Comes after all the hooks, which must run in the same order at each render. The mask replaces
  // the whole screen, so its children, the search field among them, are mounted anew after a
  // reload.
  if (loading) return <LoadMask />;
  // The summary is undefined when the first load failed before reaching it; that case and a count
  // of 0 both hide the search and the services card.
  const hasServices = summary !== undefined && summary.count > 0;
  return (
    <div className={styles.servicesHome} ref={messages.anchor}>
      <div className={styles.header}>
        <div className={styles.title}>
          {userName && (
            <div className={styles.greeting}>
              {localization.getString('hello')} <b>{userName}</b>,
            </div>
          )}
          {orgName && (
            <div>{localization.getString('heresTheStatusOfYourSecuredRemoteAccessToOrgName', orgName)}</div>
          )}
        </div>
        <IconButton
          icon={faRotateRight}
          tooltip={localization.getString('refresh')}
          ariaLabel={`${localization.getString('home')} ${localization.getString('refresh')}`}
          onClick={reload}
        />
      </div>
      <div className={styles.cards}>
        {error && <Banner type={MessageType.ERROR}>{error}</Banner>}
        {hasServices && (
          <Card>
            <GlobalSearch
              className={styles.search}
              menuClass={styles.searchMenu}
              placeholder={localization.getString('searchServices')}
            />
          </Card>
        )}
        {tunnelState.tunnels.length > 0 && (
          <ServiceTunnelCard
            selected={tunnelState.selected}
            connectedTunnelData={tunnelState.connectedTunnelData}
            loading={tunnelState.loading}
            tunnels={tunnelState.tunnels}
            onChange={tunnelState.onChange}
            onToggle={tunnelState.onToggle}
            onToggleAutorun={tunnelState.onToggleAutorun}
          />
        )}
        {hasServices && <ServicesCard servicesSummary={summary} onServiceToggle={reload} />}
        <div className={styles.cardRow}>
          <DeviceStatusCard className={styles.deviceCard} trustLevel={trustLevel} />
        </div>
      </div>
    </div>
  );
}
