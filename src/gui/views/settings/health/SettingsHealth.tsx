/*
 * Runs the diagnostics and the device status probe side by side on one press, then replaces the
 * introduction with the results. `readHealthResult` reduces the answer to known fields, and the
 * row helpers turn these into titles, texts and statuses. The threat profile loads on its own once
 * the reporting token is valid; the trust profile also waits for the device record in the result.
 * A failed run still leads to the results, with an error banner and whatever the probe found.
 */
import { faCircleExclamation } from '@fortawesome/free-solid-svg-icons/faCircleExclamation';
import clsx from 'clsx';
import { type MouseEvent, useContext, useEffect, useState } from 'react';
import { failureMessage } from '../../../../common/bridge/failureText';
import { localization } from '../../../../common/LocalizationService';
import { Banner } from '../../../components/banner/Banner';
import { Button } from '../../../components/button/Button';
import { DeviceStatus } from '../../../components/device-status/DeviceStatus';
import { DeviceStatusProbe } from '../../../components/device-status/DeviceStatusProbe';
import { SectionHeader } from '../../../components/section-header/SectionHeader';
import { HealthStatus } from '../../../components/status-row/HealthStatus';
import { StatusRow } from '../../../components/status-row/StatusRow';
import { useMessageApi } from '../../../messaging/MessageApi';
import { MessageType } from '../../../messaging/MessageType';
import { usePageServices } from '../../../pageServices';
import { AppStateContext } from '../../app/AppStateContext';
import shared from '../Settings.module.css';
import {
  certificateRow,
  type HealthResult,
  type HealthRow,
  propertyRows,
  readHealthResult,
  shownThreatProfileName,
  trustProfileName,
} from './healthRows';
import styles from './SettingsHealth.module.css';
import { useShownRef } from '../../../utils/useShownRef';
import { warnOnFailure } from '../../../utils/warnOnFailure';

function Row({ row }: { row: HealthRow }) {
  return (
    <StatusRow status={row.status} title={row.title}>
      {row.text}
    </StatusRow>
  );
}

/** The health check: on request, the device, its session and services, trust and certificates. */
export function SettingsHealth() {
  const { clients } = usePageServices();
  const { reportingTokenValid } = useContext(AppStateContext);
  const { anchor, showWarning, showError } = useMessageApi();
  const { loadDeviceStatus, deviceStatusLoading, deviceStatus } = DeviceStatusProbe();
  // A failed diagnostics run and a failed log archive share this banner, so the later message
  // replaces the earlier one.
  const [error, setError] = useState('');
  const [result, setResult] = useState<HealthResult>();
  const [running, setRunning] = useState(false);
  // Nothing sets this back, so the run button keeps its loading look until the results take its
  // place.
  const [started, setStarted] = useState(false);
  // This latch keeps the results on screen when Retry loads the device status again; a condition
  // on the loading flags alone would bring the introduction back meanwhile.
  const [resultsShown, setResultsShown] = useState(false);
  const [trustProfile, setTrustProfile] = useState('');
  const [threatProfile, setThreatProfile] = useState('');

  // Once both the diagnostics and the probe have ended, the results stay for as long as the screen does.
  if (started && !running && !deviceStatusLoading && !resultsShown) setResultsShown(true);

  useEffect(() => {
    if (!reportingTokenValid) return;
    // The flag belongs to this run of the effect. It drops a late answer after an unmount and also
    // after a change of client or token, which the ref for the whole screen would let through.
    let shown = true;
    clients.trustScoreData.getThreatProfile().then((profile) => {
      const name = shownThreatProfileName(profile);
      // An excluded or nameless profile gives `undefined`, the state stays as it was, and with an
      // empty state the whole threat protection section is left out.
      if (shown && name !== undefined) setThreatProfile(name);
    }, warnOnFailure('Unable to get threat profile'));
    return () => {
      shown = false;
    };
  }, [clients, reportingTokenValid]);

  const thisDevice = result?.thisDevice;
  // The device record is a new object for each answer read, so a new result asks for the profile
  // again. Without a record there is nothing to ask for.
  useEffect(() => {
    if (!reportingTokenValid || !thisDevice) return;
    let shown = true;
    // A record without a profile id still makes the request, with an empty id.
    clients.trustScoreData
      .getProfile(thisDevice.profileId ?? '')
      .then(
        (profile) => shown && setTrustProfile(trustProfileName(profile)),
        warnOnFailure('Unable to get trust profile'),
      );
    return () => {
      shown = false;
    };
  }, [clients, reportingTokenValid, thisDevice]);

  // An answer after the screen has gone changes nothing.
  const shown = useShownRef();

  // `running` has to be on by the time `started` is: with `started` alone set, the check during
  // render would show the results before any answer. React applies the updates of one click
  // together, so no render sees them apart.
  const run = () => {
    setRunning(true);
    // The failure handler turns a rejection into a banner, and `finally` then ends the run either
    // way. After a failure `result` stays undefined, so the property and certificate rows are
    // missing while the device status is still drawn.
    clients.deviceInfo
      .runDiagnostics()
      .then(
        (answer) => shown.current && setResult(readHealthResult(answer)),
        () => shown.current && setError(localization.getString('errorCouldNotFetchDeviceDetails')),
      )
      .finally(() => shown.current && setRunning(false));
    void loadDeviceStatus();
    setStarted(true);
  };

  const retry = (event: MouseEvent) => {
    // The link's target is `#`; following it would change the address of the page.
    event.preventDefault();
    // The status is loaded again after the enforcement has succeeded, so the DNS proxy row
    // reflects its effect. If the enforcement fails, the old status stays and a warning is logged.
    clients.system.enforceITP(true).then(() => loadDeviceStatus(), warnOnFailure('Unable to enforce ITP'));
  };

  const viewLogFiles = () => {
    // The two failures part here: an archive that cannot be made shows the banner, while one that
    // exists but cannot be shown in its folder just leaves a warning.
    clients.archiver.create().then(
      (archive) => clients.system.showInFolder(archive).catch(warnOnFailure('Unable to show the archive')),
      (failure: unknown) => shown.current && setError(failureMessage(failure)),
    );
  };

  const sendLogFiles = () => {
    // The notice goes up before the upload begins, so the user sees a reaction during a long
    // transfer; the outcome is reported by a second message.
    showWarning(localization.getString('startingLogUpload'));
    clients.archiver.upload().then(
      () => showWarning(localization.getString('logUploadComplete')),
      (failure: unknown) => showError(failureMessage(failure)),
    );
  };

  // Without a device record the list is empty, and the device features heading is left out with
  // it.
  const factors = thisDevice?.factors ?? [];
  const dnsProxy = localization.getString('dnsProxy');
  const dnsProxyUp = Boolean(deviceStatus.wgConfigStatus);
  // Factor and certificate names come from the answer and may repeat, so the keys carry the index
  // too: two factors named `Disk` become `0-Disk` and `1-Disk`. A factor that is not met shows as
  // a warning, not an error. Sending logs is offered when the status names an active org.
  return (
    <div ref={anchor} className={clsx('flex-column-full', shared.scrolling)}>
      {error && (
        <Banner type={MessageType.ERROR} icon={faCircleExclamation}>
          {error}
        </Banner>
      )}
      <a
        className={styles.heading}
        onClick={() => clients.system.viewLogs().catch(warnOnFailure('Unable to view logs'))}
      >
        <SectionHeader label={localization.getString('healthCheck')} />
      </a>
      {!resultsShown && (
        <div className={styles.introduction}>
          <p role="definition" aria-label={localization.getString('healthCheckDescriptionLabel')}>
            {localization.getString('healthCheckDescription')}
          </p>
          <Button primary className={styles.runButton} loading={started} onClick={run}>
            {localization.getString('runDiagnosticTool')}
          </Button>
        </div>
      )}
      {resultsShown && (
        <>
          <SectionHeader label={localization.getString('deviceProperties')} />
          {result && propertyRows(result).map((row) => <Row key={row.title} row={row} />)}
          <DeviceStatus deviceStatus={deviceStatus} />
          {factors.length > 0 && (
            <>
              <SectionHeader label={localization.getString('deviceFeatures')} />
              {factors.map((factor, index) => (
                <Row
                  key={`${index}-${factor.name}`}
                  row={{
                    title: factor.name,
                    text: factor.name,
                    status: factor.value ? HealthStatus.HEALTHY : HealthStatus.WARNING,
                  }}
                />
              ))}
            </>
          )}
          {threatProfile && (
            <>
              <SectionHeader label={localization.getString('internetThreatProtection')} />
              <Row row={{ title: threatProfile, text: threatProfile, status: HealthStatus.HEALTHY }} />
              <StatusRow status={dnsProxyUp ? HealthStatus.HEALTHY : HealthStatus.ERROR} title={dnsProxy}>
                {dnsProxy}
                {!dnsProxyUp && (
                  <a href="#" className={styles.retry} onClick={retry}>
                    {localization.getString('retry')}
                  </a>
                )}
              </StatusRow>
            </>
          )}
          {trustProfile && (
            <>
              <SectionHeader label={`${deviceStatus.activeOrg} ${localization.getString('trustProfile')}`} />
              <Row row={{ title: trustProfile, text: trustProfile, status: HealthStatus.HEALTHY }} />
            </>
          )}
          {(result?.certificates ?? []).map((org, index) => (
            <div key={`${index}-${org.orgName}`}>
              <SectionHeader label={`${org.orgName} ${localization.getString('certificates')}`} />
              <Row row={certificateRow(localization.getString('clientCertificate'), org.clientCertificate)} />
              {org.systemCertificates.map((certificate, caIndex) => (
                <Row
                  key={`${caIndex}-${certificate.name}`}
                  row={certificateRow(certificate.name, certificate)}
                />
              ))}
            </div>
          ))}
          <div className={styles.buttons}>
            <Button primary onClick={viewLogFiles}>
              {localization.getString('viewLogFiles')}
            </Button>
            {deviceStatus.activeOrg && (
              <Button primary onClick={sendLogFiles}>
                {localization.getString('sendLogFilesToOrvaneSupport')}
              </Button>
            )}
          </div>
        </>
      )}
    </div>
  );
}
