/*
 * Shows the settings landing screen from two independent reads started on mount: the device
 * status, which comes back through the probe hook, and the app version, which lands in local
 * state. The organization row and the device status block appear once the status names an active
 * org, while the about section is drawn at once. A failed version read raises the banner at the
 * top. Failures to open the legal terms or to quit go to warnOnFailure and leave the screen as it
 * is.
 */
import { faChevronRight } from '@fortawesome/free-solid-svg-icons/faChevronRight';
import { faCircleExclamation } from '@fortawesome/free-solid-svg-icons/faCircleExclamation';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import clsx from 'clsx';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { localization } from '../../../../common/LocalizationService';
import { Routes } from '../../../../common/Routes';
import { Banner } from '../../../components/banner/Banner';
import { Button } from '../../../components/button/Button';
import { DeviceStatus } from '../../../components/device-status/DeviceStatus';
import { DeviceStatusProbe } from '../../../components/device-status/DeviceStatusProbe';
import { SectionHeader } from '../../../components/section-header/SectionHeader';
import { MessageType } from '../../../messaging/MessageType';
import { legalTermsUrl } from '../../../pageSettings';
import { usePageServices } from '../../../pageServices';
import { isMdmSet } from '../../../utils/isMdmSet';
import { warnOnFailure } from '../../../utils/warnOnFailure';
import shared from '../Settings.module.css';
import styles from './SettingsHome.module.css';

/** The settings area's first screen: the org, the session and services, the version, and Quit. */
export function SettingsHome() {
  const { clients } = usePageServices();
  const navigate = useNavigate();
  const { loadDeviceStatus, deviceStatus } = DeviceStatusProbe();
  // The empty string means no failure, which also keeps the banner out of the page.
  const [error, setError] = useState('');
  const [version, setVersion] = useState('');

  useEffect(() => {
    // The flag belongs to this run of the effect: once the cleanup has cleared it, a late version
    // answer or failure sets no state.
    let shown = true;
    // The result is not awaited here; it reaches the screen through deviceStatus. Because
    // loadDeviceStatus is also a dependency of the effect, a new function identity would start
    // both reads again.
    void loadDeviceStatus();
    clients.system.getVersion().then(
      (answer) => shown && setVersion(answer),
      () => shown && setError(localization.getString('errorThereWasAnIssueReadingSettings')),
    );
    return () => {
      shown = false;
    };
  }, [clients, loadDeviceStatus]);

  const myOrganizations = localization.getString('myOrganizations');
  const about = localization.getString('about');
  // Until the version is read this is the label alone, since version starts empty.
  const versionText = `${localization.getString('orvaneAppV')}${version}`;
  const { activeOrg } = deviceStatus;
  return (
    <div role="table" className={clsx('flex-column-full', shared.scrolling)}>
      {error && (
        <Banner type={MessageType.ERROR} icon={faCircleExclamation}>
          {error}
        </Banner>
      )}
      {activeOrg && (
        <>
          <div aria-label={`${myOrganizations} section`}>
            <SectionHeader label={myOrganizations} />
            <div
              role="button"
              tabIndex={0}
              aria-label={`${myOrganizations} - ${activeOrg}`}
              className={clsx(shared.row, shared.splitRow, shared.clickable)}
              onClick={() => navigate(Routes.MULTIORG)}
              onKeyDown={(event) => {
                // A div with the button role gets no keyboard activation from the browser, so
                // Enter and Space have to be handled here to match the click.
                if (event.key === 'Enter' || event.key === ' ') navigate(Routes.MULTIORG);
              }}
            >
              <span>{activeOrg}</span>
              <FontAwesomeIcon icon={faChevronRight} />
            </div>
          </div>
          <DeviceStatus deviceStatus={deviceStatus} enableLogin />
        </>
      )}
      <div aria-label={`${about} section`}>
        <SectionHeader label={about} />
        <div aria-label={`version:${versionText}`} className={shared.row}>
          {versionText}
        </div>
        <div aria-label="Legal Terms" className={shared.row}>
          <a
            href="#"
            className={styles.link}
            onClick={(event) => {
              // Without this the "#" target would change the page's own location, which the router
              // watches, besides opening the terms outside.
              event.preventDefault();
              clients.system.openExternal(legalTermsUrl).catch(warnOnFailure('Unable to open link'));
            }}
          >
            {localization.getString('legalTerms')}
          </a>
        </div>
      </div>
      <div aria-label="Settings quit section" className={styles.footer}>
        {!isMdmSet(clients.mdmConfig.values, 'mdm_disable_quit') && (
          <Button
            secondary
            className={styles.quit}
            onClick={() => clients.system.quit().catch(warnOnFailure('Unable to quit'))}
          >
            {localization.getString('quit')}
          </Button>
        )}
      </div>
    </div>
  );
}
