/*
 * Shows whether the session and two local services are in order, and lets the user sign in or out.
 * The service flags come in as props, while the session flags come from `AppStateContext`.
 * `sessionRow` turns the session flags into a status, a text and the one action on offer, and
 * `run` carries that action out. A finished action changes nothing in the row by itself: the row
 * changes when the context delivers new flags.
 */
import { type MouseEvent, useContext, useRef, useState } from 'react';
import { failureMessage } from '../../../common/bridge/failureText';
import { localization } from '../../../common/LocalizationService';
import { useMessageApi } from '../../messaging/MessageApi';
import { usePageServices } from '../../pageServices';
import { isMdmSet } from '../../utils/isMdmSet';
import { AppStateContext } from '../../views/app/AppStateContext';
import { SectionHeader } from '../section-header/SectionHeader';
import { HealthStatus } from '../status-row/HealthStatus';
import { StatusRow } from '../status-row/StatusRow';
import styles from './DeviceStatus.module.css';
import type { DeviceStatusRecord } from './DeviceStatusProbe';

const SESSION_FAILURE_NOTICE_MS = 5000;

export interface DeviceStatusProps {
  deviceStatus: DeviceStatusRecord;
  /** Show the sign-in and sign-out links. */
  enableLogin?: boolean;
}

/**
 * `refresh` runs `login()`, both for a session about to expire and for one that is gone.
 */
type SessionAction = 'refresh' | 'logout';

interface SessionRow {
  status: HealthStatus;
  text: string;
  link: { label: string; action: SessionAction; hiddenWhileBusy?: boolean };
}

/**
 * The order of the checks matters: `loginWillExpire` counts only while the session is valid. With
 * `loginValid` false and `loginWillExpire` true, the row reads as expired and offers login.
 */
function sessionRow(loginValid: boolean, loginWillExpire: boolean): SessionRow {
  if (loginValid && loginWillExpire)
    return {
      status: HealthStatus.WARNING,
      text: localization.getString('sessionWillExpire'),
      link: { label: localization.getString('relogin'), action: 'refresh' },
    };
  if (loginValid)
    return {
      status: HealthStatus.HEALTHY,
      text: localization.getString('sessionValid'),
      link: { label: localization.getString('logout'), action: 'logout' },
    };
  return {
    status: HealthStatus.WARNING,
    text: localization.getString('sessionExpired'),
    link: { label: localization.getString('login'), action: 'refresh', hiddenWhileBusy: true },
  };
}

/**
 * `up` names the text for a running service and also selects its opposite, so one call covers both
 * states.
 */
function serviceRow(running: boolean, up: 'wgServiceRunning' | 'adminServiceRunning') {
  const down = up === 'wgServiceRunning' ? 'wgServiceNotRunning' : 'adminServiceNotRunning';
  const text = localization.getString(running ? up : down);
  return (
    <StatusRow status={running ? HealthStatus.HEALTHY : HealthStatus.ERROR} title={text}>
      {text}
    </StatusRow>
  );
}

/** The session and the two local services, with the session's sign-in or sign-out link. */
export function DeviceStatus({ deviceStatus, enableLogin }: DeviceStatusProps) {
  const { clients } = usePageServices();
  const { loginValid, loginWillExpire } = useContext(AppStateContext);
  const { anchor, showError } = useMessageApi();
  const [busy, setBusy] = useState(false);
  // The flag as of now, not as of the last draw: two clicks may land before the page redraws.
  const running = useRef(false);
  const row = sessionRow(loginValid, loginWillExpire);

  const run = (event: MouseEvent) => {
    // The link's `#` would otherwise change the page's address and could scroll it to the top.
    event.preventDefault();
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // Uses the row of the draw this handler belongs to, so the action matches the label that was
    // clicked.
    const act = row.link.action === 'refresh' ? clients.stateManager.login() : clients.stateManager.logout();
    act
      .catch((failure: unknown) =>
        showError(failureMessage(failure), { autoClose: SESSION_FAILURE_NOTICE_MS }),
      )
      .finally(() => {
        // Reached after success and failure alike, so a failed login can be tried again.
        running.current = false;
        setBusy(false);
      });
  };

  // Only the expired row hides its link while busy. The other two keep theirs, and clicks on it do
  // nothing until the running action ends.
  const showLink = enableLogin && !(row.link.hiddenWhileBusy && busy);
  return (
    <div aria-label={localization.getString('status')} ref={anchor}>
      <SectionHeader label={localization.getString('status')} />
      <StatusRow status={row.status} title={row.text}>
        {row.text}
        {showLink && (
          <>
            <span className={styles.separator}>-</span>
            <a href="#" className={styles.link} onClick={run}>
              {row.link.label}
            </a>
          </>
        )}
      </StatusRow>
      {!isMdmSet(clients.mdmConfig.values, 'mdm_hide_services') && (
        <>
          {serviceRow(deviceStatus.wgRunning, 'wgServiceRunning')}
          {serviceRow(deviceStatus.adminRunning, 'adminServiceRunning')}
        </>
      )}
    </div>
  );
}
