/*
 * Lists the registered orgs with the active one apart, and runs the changes a user can make to
 * them. The load fills the lists on mount and runs again after a switch, a removal or a failed
 * unregistering from all, so the screen shows what the clients report rather than a guess.
 * Removing asks for confirmation first; switching does not. The shown ref is shared by these
 * asynchronous steps, which test it after waiting, and busy lays a load mask over the screen while
 * a change is under way.
 */
import { faArrowLeft } from '@fortawesome/free-solid-svg-icons/faArrowLeft';
import { faCircleCheck } from '@fortawesome/free-solid-svg-icons/faCircleCheck';
import { faCircleExclamation } from '@fortawesome/free-solid-svg-icons/faCircleExclamation';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { failureMessage } from '../../../common/bridge/failureText';
import { localization } from '../../../common/LocalizationService';
import { Routes } from '../../../common/Routes';
import { Banner } from '../../components/banner/Banner';
import { Button } from '../../components/button/Button';
import { LinkButton } from '../../components/link-button/LinkButton';
import { LoadMask } from '../../components/load-mask/LoadMask';
import { SectionHeader } from '../../components/section-header/SectionHeader';
import { TabBar } from '../../components/tab-bar/TabBar';
import { useMessageApi } from '../../messaging/MessageApi';
import { MessageType } from '../../messaging/MessageType';
import { usePageServices } from '../../pageServices';
import { isMdmSet, isValueSet } from '../../utils/isMdmSet';
import { ActiveOrgState } from '../app/ActiveOrgState';
import styles from './MultiOrg.module.css';

const tabs = [{ label: localization.getString('myOrganizations'), value: 'orgs', active: true }];

/** The orgs this device is registered with: switch, remove one, add one, or unregister from all. */
export function MultiOrg() {
  const { clients } = usePageServices();
  const { config, stateManager, system } = clients;
  const navigate = useNavigate();
  const messages = useMessageApi();
  const { activeOrg, setActiveOrg } = ActiveOrgState();
  const [otherOrgs, setOtherOrgs] = useState<string[]>([]);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Hidden "Add New Org" until a load has read the real value.
  const [staged, setStaged] = useState(true);
  const [mdmMultiOrg, setMdmMultiOrg] = useState(false);
  const shown = useRef(true);

  // Each step waits for the one before; a failure ends the load and keeps what the earlier steps set.
  const load = useCallback(async () => {
    try {
      let active = await config.getActiveOrg();
      const orgs = await config.getOrgs();
      // Tested again after the waits, since the user may have left meanwhile; going on could
      // navigate away from another screen.
      if (!shown.current) return;
      if (!active) {
        // Neither an active org nor a registered one is left, so there is nothing to list and the
        // user is sent to register.
        if (orgs.length === 0) {
          navigate(Routes.REGISTER_INVITE);
          return;
        }
        active = orgs[0];
        // The switch comes before any state is set: if it fails, the catch below leaves the active
        // org and the list as they were.
        await stateManager.switchOrgs(active);
      }
      if (!shown.current) return;
      setActiveOrg(active);
      // With orgs A, B and C and B active, the others are A and C, so the active org is not listed
      // twice.
      setOtherOrgs(orgs.filter((org) => org !== active));
      // Read last, so a failure here still leaves the orgs listed and staged at its earlier value,
      // which is true until a load has got this far.
      const isStaged = isValueSet(await config.getGlobalValue('is_staged'));
      if (!shown.current) return;
      setStaged(isStaged);
      setMdmMultiOrg(isMdmSet(clients.mdmConfig.values, 'mdm_multi_org'));
    } catch {
      // Silent by design: the lists keep what they showed.
    }
  }, [clients, config, stateManager, navigate, setActiveOrg]);

  useEffect(() => {
    // Set here and not just in useRef, because the cleanup clears it and the effect can run again
    // on the same ref, when load changes or under React's strict mode in development.
    shown.current = true;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- every change of the load waits for an answer
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  // Usable directly as a rejection handler: it turns the failure into banner text, and does
  // nothing once the screen has gone.
  const showFailure = (failure: unknown) => shown.current && setError(failureMessage(failure));
  const endBusy = () => shown.current && setBusy(false);
  // Resolves to true only for an answer of exactly true. A dialog that fails counts as a refusal,
  // so callers need no catch of their own.
  const confirm = (text: 'deleteDeviceRegistrationDescription' | 'deleteDeviceRegistrationAllDescription') =>
    system.showDialog(localization.getString('deleteDeviceRegistration'), localization.getString(text)).then(
      (answer) => answer === true,
      () => false,
    );

  const switchTo = (org: string) => {
    setBusy(true);
    // The new org is shown at once, then the reload moves the former one into the list. The reload
    // is not awaited, so busy ends when the switch settles, not when the lists are fresh.
    stateManager
      .switchOrgs(org)
      .then(() => {
        if (!shown.current) return;
        setActiveOrg(org);
        void load();
      }, showFailure)
      .finally(endBusy);
  };

  const remove = async (org: string) => {
    setError('');
    // The dialog can stay open for long, so being shown is tested again after it; nothing is
    // removed for a user who has left.
    if (!(await confirm('deleteDeviceRegistrationDescription')) || !shown.current) return;
    setBusy(true);
    // The catch turns a failure into the banner, so the reload and the end of busy below follow
    // either outcome.
    await stateManager.unregister(org).catch(showFailure);
    void load();
    endBusy();
  };

  const unregisterAll = async () => {
    setError('');
    if (!(await confirm('deleteDeviceRegistrationAllDescription')) || !shown.current) return;
    setBusy(true);
    // The two handlers are alternatives: success leaves for registration, while a failure keeps
    // the user here and reads the lists again.
    await stateManager.unregisterAll().then(
      () => {
        // Runs even if the screen has gone, unlike the navigation after it, as the messages are
        // not part of this screen.
        messages.removeAllMessages();
        if (shown.current) navigate(Routes.REGISTER_INVITE);
      },
      (failure: unknown) => {
        showFailure(failure);
        void load();
      },
    );
    endBusy();
  };

  return (
    <div className={styles.multiOrg}>
      {busy && <LoadMask />}
      <button
        type="button"
        aria-label="back"
        className={styles.back}
        onClick={() => navigate(Routes.SETTINGS)}
      >
        <FontAwesomeIcon icon={faArrowLeft} />
      </button>
      <TabBar center tabs={tabs} />
      {error && (
        <Banner type={MessageType.ERROR} icon={faCircleExclamation}>
          {error}
        </Banner>
      )}
      <SectionHeader label={localization.getString('myOrganization')} />
      <div className={styles.orgRow}>
        <span>{activeOrg}</span>
        <FontAwesomeIcon icon={faCircleCheck} className={styles.check} />
      </div>
      {otherOrgs.length > 0 && (
        <>
          <SectionHeader label={localization.getString('otherOrgs')} />
          <div className={styles.list}>
            {otherOrgs.map((org) => (
              <div key={org} role="row" className={styles.orgRow}>
                <span aria-label="Org Name">{org}</span>
                <span className={styles.controls}>
                  <LinkButton
                    ariaLabel="remove org"
                    className={styles.remove}
                    onClick={() => void remove(org)}
                  >
                    {localization.getString('remove')}
                  </LinkButton>
                  <Button ariaLabel="switch org" onClick={() => switchTo(org)}>
                    {localization.getString('switch')}
                  </Button>
                </span>
              </div>
            ))}
          </div>
        </>
      )}
      <div className={styles.actions}>
        {(!staged || mdmMultiOrg) && (
          <Button primary onClick={() => navigate(Routes.REGISTER_INVITE, { state: { multiOrg: true } })}>
            {localization.getString('addNewOrg')}
          </Button>
        )}
        <LinkButton onClick={() => void unregisterAll()}>
          {localization.getString(otherOrgs.length > 0 ? 'removeAllOrgs' : 'unregisterDevice')}
        </LinkButton>
      </div>
    </div>
  );
}
