/*
 * Loads the user's devices once when shown and draws this device apart from the others, which are
 * counted in their heading. A failed load puts its message in a banner above the list. Answers
 * that come after the view has closed are ignored.
 */
import { faCircleExclamation } from '@fortawesome/free-solid-svg-icons/faCircleExclamation';
import { useEffect, useState } from 'react';
import { failureMessage } from '../../../../common/bridge/failureText';
import type { Device } from '../../../../common/devices';
import { localization } from '../../../../common/LocalizationService';
import { Routes } from '../../../../common/Routes';
import { Banner } from '../../../components/banner/Banner';
import { DeviceInfo } from '../../../components/device-info/DeviceInfo';
import { SectionHeader } from '../../../components/section-header/SectionHeader';
import { MessageType } from '../../../messaging/MessageType';
import { usePageServices } from '../../../pageServices';
import { useBackOneStep } from '../../../utils/useBackOneStep';
import styles from './DeviceList.module.css';

/** This device and every other device of the user, each with its trust level. */
export function DeviceList() {
  const { clients } = usePageServices();
  const back = useBackOneStep(Routes.DEVICES);
  const [error, setError] = useState('');
  const [thisDevice, setThisDevice] = useState<Device>();
  const [otherDevices, setOtherDevices] = useState<Device[]>([]);

  useEffect(() => {
    let shown = true;
    // Passing false does not force a fetch, so the list may come from what the main process has
    // cached.
    clients.trustScoreData.getDevices(false).then(
      (answer) => {
        if (!shown) return;
        setThisDevice(answer?.thisDevice);
        // Anything but an array becomes an empty list, since the drawing below reads its length
        // and maps over it.
        setOtherDevices(Array.isArray(answer?.otherDevices) ? answer.otherDevices : []);
      },
      (failure) => shown && setError(failureMessage(failure)),
    );
    // Runs when the view closes or clients changes, so an answer to the earlier request can no
    // longer set state.
    return () => {
      shown = false;
    };
  }, [clients]);

  // The heading with the back arrow appears only once this device is known, while the heading of
  // the others is drawn from the start, with a count of 0. The index is part of each key, so two
  // devices with the same serial number still get different keys.
  return (
    <div className={styles.deviceList}>
      {error && (
        <Banner type={MessageType.ERROR} icon={faCircleExclamation}>
          {error}
        </Banner>
      )}
      {thisDevice && (
        <>
          <SectionHeader label={localization.getString('thisDevice')} arrowLeft onClick={back} />
          <DeviceInfo device={thisDevice} showTrustScore />
        </>
      )}
      <SectionHeader label={`${localization.getString('yourOtherDevices')} (${otherDevices.length})`} />
      <div className={styles.otherDevices} role="list">
        {otherDevices.map((device, index) => (
          <div role="listitem" key={`${index}-${device.serialNumber}`} className={styles.otherDevice}>
            <DeviceInfo device={device} showTrustScore />
          </div>
        ))}
      </div>
    </div>
  );
}
