/*
 * Loads this device's trust details and shows them, with a load mask while a request runs and a
 * message with Retry when it fails. Opening the view, refreshing, retrying and switching the
 * override all go through run, which turns a set of devices into state, so each answer redraws the
 * whole view. The time of the last forced load is kept outside the component, so leaving and
 * coming back does not fetch anew each time. The test-drive setting is read separately and decides
 * whether the override switch is shown.
 */
import { faChevronRight } from '@fortawesome/free-solid-svg-icons/faChevronRight';
import { faCircleInfo } from '@fortawesome/free-solid-svg-icons/faCircleInfo';
import { faRotateRight } from '@fortawesome/free-solid-svg-icons/faRotateRight';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Link } from 'react-router-dom';
import { failureMessage } from '../../../../../common/bridge/failureText';
import type { Device, DeviceSet } from '../../../../../common/devices';
import { localization } from '../../../../../common/LocalizationService';
import { Routes } from '../../../../../common/Routes';
import { Button } from '../../../../components/button/Button';
import { DeviceInfo } from '../../../../components/device-info/DeviceInfo';
import { IconButton } from '../../../../components/icon-button/IconButton';
import { InfoIcon } from '../../../../components/info-icon/InfoIcon';
import { LargeMessage } from '../../../../components/large-message/LargeMessage';
import { LoadMask } from '../../../../components/load-mask/LoadMask';
import { SectionHeader } from '../../../../components/section-header/SectionHeader';
import { Switch } from '../../../../components/switch/Switch';
import { TrustScoreInfo } from '../../../../components/trustscore-info/TrustScoreInfo';
import { usePageServices } from '../../../../pageServices';
import styles from './TrustScoreView.module.css';

/** A visit within this long of the last forced load lets the main process answer from its cached list. */
const DEVICE_RELOAD_AFTER_MS = 300_000;

/** When a load last decided to force a fetch; it outlives the screen and lasts as long as the page. */
let deviceReloadTime: number | undefined;

/** Whether this load forces a fetch; a forced one restarts the wait. */
function decideForced(): boolean {
  const now = Date.now();
  // The first load is forced. After one at 0 ms, a visit at 300,000 ms is still within the wait
  // and one at 300,001 ms is forced again. An unforced load leaves the time alone, so frequent
  // visits cannot put off the next fetch.
  if (deviceReloadTime !== undefined && now - deviceReloadTime <= DEVICE_RELOAD_AFTER_MS) return false;
  // Noted before the request is sent, so a forced load that fails starts the wait as well.
  deviceReloadTime = now;
  return true;
}

/** This device's trust level and factors, the way to the other devices, and the test-drive switch. */
export function TrustScoreView() {
  const { clients } = usePageServices();
  const [error, setError] = useState('');
  // Starts as true, so the mask covers the time before the first request, while the active org is
  // still being asked for.
  const [loading, setLoading] = useState(true);
  const [thisDevice, setThisDevice] = useState<Device>();
  const [otherDevices, setOtherDevices] = useState<Device[]>([]);
  const [testDrive, setTestDrive] = useState(false);
  const [override, setOverride] = useState(false);
  // Answers that come once the screen is gone change nothing.
  const shown = useRef(true);

  // Carries out any request that answers with a set of devices. It clears the earlier error first,
  // so a retry that succeeds does not leave the old message standing.
  const run = useCallback(async (request: () => Promise<DeviceSet>) => {
    setLoading(true);
    setError('');
    try {
      const answer = await request();
      // The finally block still runs after this return, and its own check keeps it from touching
      // state too.
      if (!shown.current) return;
      // An answer without this device counts as a failure and shows an error, even though the
      // request itself succeeded.
      if (answer?.thisDevice) {
        setThisDevice(answer.thisDevice);
        // The switch follows the status in the answer, not the click, so it shows what was really
        // applied.
        setOverride(answer.thisDevice.trust?.status === 'overridden');
        setOtherDevices(Array.isArray(answer.otherDevices) ? answer.otherDevices : []);
      } else {
        setError(localization.getString('errorCouldNotFetchDeviceDetails'));
      }
    } catch (failure) {
      if (shown.current) setError(failureMessage(failure));
    } finally {
      if (shown.current) setLoading(false);
    }
  }, []);

  const loadDevices = useCallback(
    (sendFeatures: boolean) => {
      // Decided for both kinds of load. When the features are sent the flag itself is not used,
      // but the call can still restart the wait, so a visit soon after such a refresh is not
      // forced.
      const force = decideForced();
      return run(() =>
        sendFeatures ? clients.trustScoreData.sendDeviceFeatures() : clients.trustScoreData.getDevices(force),
      );
    },
    [clients, run],
  );

  useEffect(() => {
    // The cleanup below sets this to false, and the effect can run again on the same component,
    // for example when clients changes; without this line the later answers would all be dropped.
    shown.current = true;
    // The devices are asked for after this has settled, whether it succeeds or fails; the org in
    // the answer is not used.
    clients.config.getActiveOrg().then(
      () => shown.current && void loadDevices(false),
      () => {
        console.warn('unable to get active org');
        // Without this the spinner would never lift: the load does not need the org's name.
        if (shown.current) void loadDevices(false);
      },
    );
    clients.config.getValue('is_test_drive').then(
      (value) => shown.current && setTestDrive(value === true),
      () => console.warn('unable to get test drive setting'),
    );
    return () => {
      shown.current = false;
    };
  }, [clients, loadDevices]);

  // True asks for the lowered trust level and false takes it back. The answer is a set of devices,
  // so the level on screen changes with the switch.
  const changeOverride = (lower: boolean) =>
    void run(() => clients.trustScoreData.setTrustScoreOverride(lower));

  // Comes before the error check and replaces the whole view, so buttons and switch are out of
  // reach while a request runs.
  if (loading) return <LoadMask />;
  // Retry sends the device's features, as the refresh button does, instead of only reading the
  // list again.
  if (error)
    return (
      <div className={styles.trustScoreView}>
        <LargeMessage icon={faCircleInfo}>{error}</LargeMessage>
        <Button primary className={styles.retry} onClick={() => void loadDevices(true)}>
          {localization.getString('retry')}
        </Button>
      </div>
    );
  const refresh = localization.getString('refresh');
  // The link to the other devices needs at least one of them and is left out during a test drive,
  // when the override switch takes its place.
  return (
    <div className={styles.trustScoreView}>
      <IconButton
        className={styles.refresh}
        icon={faRotateRight}
        tooltip={refresh}
        ariaLabel={`${localization.getString('devices')} ${refresh}`}
        onClick={() => void loadDevices(true)}
      />
      {thisDevice && (
        <>
          <DeviceInfo device={thisDevice} />
          <TrustScoreInfo trustScore={thisDevice.trust} />
        </>
      )}
      {!testDrive && otherDevices.length > 0 && (
        <Link className={styles.seeAll} to={Routes.DEVICES_LIST}>
          {localization.getString('seeAllDevices')}
          <FontAwesomeIcon icon={faChevronRight} />
        </Link>
      )}
      {testDrive && (
        <>
          <SectionHeader label={localization.getString('orvaneTestDrive')} />
          <div className={styles.testDriveRow}>
            <span>{localization.getString('lowerMyTrustLevel')}</span>
            <InfoIcon
              className={styles.info}
              tooltip={localization.getString('lowerMyTrustLevelDescription')}
            />
            <Switch value={override} disabled={loading} onChange={changeOverride} />
          </div>
        </>
      )}
    </div>
  );
}
