/*
 * Loads the preferences behind a load mask, then lets each control write its own change straight
 * away, with no save step. The switches and the ping interval share one state object that is
 * patched through `set`; the MTU text is kept apart because it may be half typed until the field
 * loses focus. Some handlers show the new value before the write is answered, others wait for the
 * answer, and several fall back to another value on failure. The `shown` ref guards state updates
 * from answers that arrive after the screen has closed.
 */
import clsx from 'clsx';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { localization } from '../../../../common/LocalizationService';
import { ValueUtils } from '../../../../common/ValueUtils';
import { Accordion } from '../../../components/accordion/Accordion';
import { CautionBox } from '../../../components/caution-box/CautionBox';
import { searchShortcutText } from '../../../components/global-search/globalSearchKeys';
import { LoadMask } from '../../../components/load-mask/LoadMask';
import { SectionHeader } from '../../../components/section-header/SectionHeader';
import { Select } from '../../../components/select/Select';
import type { SelectRecord } from '../../../components/select/SelectUtils';
import { Switch } from '../../../components/switch/Switch';
import { useMessageApi } from '../../../messaging/MessageApi';
import { usePageServices } from '../../../pageServices';
import { DeviceUtils } from '../../../utils/DeviceUtils';
import { isMdmSet } from '../../../utils/isMdmSet';
import shared from '../Settings.module.css';
import { MTU_HIGHEST, MTU_LOWEST, readMtuEntry } from './mtuEntry';
import styles from './SettingsPreferences.module.css';
import { warnOnFailure } from '../../../utils/warnOnFailure';

/**
 * Text rather than a number because pingInterval is kept as text: an interval of 0 seconds becomes
 * '0' through String and so compares equal to this.
 */
const PING_OFF = '0';
/**
 * The interval that is sent when the ping is switched on, and the value of the default entry in
 * the list below.
 */
const PING_DEFAULT = 10;

/**
 * The labels are looked up once, when the module is loaded, not on each render.
 */
const pingChoices: readonly SelectRecord[] = [
  { displayName: localization.getString('continuousPingMaximum'), value: 5 },
  { displayName: localization.getString('continuousPingMoreFrequent'), value: 7 },
  { displayName: localization.getString('continuousPingDefault'), value: PING_DEFAULT },
  { displayName: localization.getString('continuousPingLessFrequent'), value: 25 },
  { displayName: localization.getString('continuousPingMinimum'), value: 120 },
];

/** A read of the first display: its answer, or nothing when it failed, so that the start value stays. */
const read = <T,>(request: Promise<T>, warning: string): Promise<T | undefined> =>
  request.catch(() => {
    // The failure ends here, so callers see undefined instead of a rejection and one failed read
    // does not stop those after it.
    console.warn(warning);
    return undefined;
  });

/**
 * Values hold what the controls show, which is not always what is stored: sessionPrompt and
 * globalSearch are the opposite of their stored flags, and a pingInterval of '0' stands for off.
 */
interface Values {
  sessionPrompt: boolean;
  globalSearch: boolean;
  startAtBoot: boolean;
  threatProtection: boolean;
  debugLogging: boolean;
  autoLogin: boolean;
  tunnelOverTCP: boolean;
  pingInterval: string;
}

/**
 * These values remain for a preference whose read fails, except threatProtection, where a failed
 * read is counted as off.
 */
const START: Values = {
  sessionPrompt: false,
  globalSearch: true,
  startAtBoot: false,
  threatProtection: true,
  debugLogging: false,
  autoLogin: false,
  tunnelOverTCP: false,
  pingInterval: PING_OFF,
};

/**
 * The row keeps no state of its own and passes each change up; the visible text is also the
 * switch's label.
 */
function SwitchRow(props: {
  text: string;
  value: boolean;
  onChange: (value: boolean) => void;
  isLoading?: boolean;
  borderless?: boolean;
}) {
  return (
    <div className={clsx(shared.row, shared.splitRow, props.borderless && styles.borderless)}>
      <span>{props.text}</span>
      <Switch label={props.text} value={props.value} onChange={props.onChange} isLoading={props.isLoading} />
    </div>
  );
}

/** The user's preferences, each read when the screen opens and written the moment it changes. */
export function SettingsPreferences() {
  const { clients } = usePageServices();
  const { system, config, adminRemote, stateManager } = clients;
  const location = useLocation();
  const { anchor, showWarning } = useMessageApi();
  // While this is true the mask replaces the whole view, so no preference can be changed before
  // the stored values have been applied.
  const [loading, setLoading] = useState(true);
  const [values, setValues] = useState(START);
  const [threatBusy, setThreatBusy] = useState(false);
  const [tunnelBusy, setTunnelBusy] = useState(false);
  // A ref changes at once, whereas tunnelBusy is seen only after the next render; a second click
  // in between would otherwise start a second request.
  const tunnelRequest = useRef(false);
  const [mtuText, setMtuText] = useState('');
  // The advanced section is open only on the visit it was opened on: any navigation closes it.
  const [openedOn, setOpenedOn] = useState<string>();
  // Comparing keys closes the section without an effect: opened under key 'a', it counts as closed
  // as soon as navigation makes the key 'b'. The Accordion has the same key, so React mounts it
  // afresh at that moment and the two stay in step.
  const advancedOpen = openedOn === location.key;
  // The row is left out when device management sets the value, and on Linux.
  const startAtBootHidden = isMdmSet(clients.mdmConfig.values, 'mdm_start_at_boot') || DeviceUtils.isLinux();
  // Shared by the effect and the handlers, since their requests can outlast the screen.
  const shown = useRef(true);
  // Merging into the latest state lets answers arrive in any order without undoing one another.
  // The empty dependency list keeps the function's identity stable; the effect depends on it, so a
  // new one on each render would repeat all the reads.
  const set = useCallback((changed: Partial<Values>) => {
    if (shown.current) setValues((last) => ({ ...last, ...changed }));
  }, []);

  useEffect(() => {
    // The ref outlives a single run of the effect, so it must be raised again after an earlier
    // cleanup has lowered it.
    shown.current = true;
    // Undefined is kept apart from false: a failed read or a key without a value leaves the start
    // value, while a real answer is turned into a boolean.
    const globalFlag = async (key: string) => {
      const value = await read(config.getGlobalValue(key), `Unable to read ${key}`);
      return value === undefined ? undefined : ValueUtils.isTrue(value);
    };
    // Only undefined is skipped; false and 0 are answers and are applied.
    const whenRead = <T,>(value: T | undefined, apply: (value: T) => void) => {
      if (value !== undefined) apply(value);
    };
    // This read is not part of readAll, so the mask may go before the MTU appears. A zero or an
    // answer that is not a number leaves the field empty.
    read(stateManager.getMTUValue(), 'Unable to read the MTU').then((mtu) => {
      if (shown.current && typeof mtu === 'number' && mtu !== 0) setMtuText(String(mtu));
    });
    const readAll = async () => {
      // Unlike the other reads, a failure here gives a definite false, so protection is not shown
      // as on without an answer.
      const itp = (await read(adminRemote.itpEnabled(), 'Unable to read ITP')) ?? false;
      // The stored flag hides the prompt while the switch offers it: a stored true shows as off.
      whenRead(await globalFlag('hide_login_exp_prompt'), (hide) => set({ sessionPrompt: !hide }));
      whenRead(await read(system.getStartAtBoot(), 'Unable to read start at boot'), (on) =>
        set({ startAtBoot: on === true }),
      );
      whenRead(await globalFlag('debug'), (on) => set({ debugLogging: on }));
      whenRead(await globalFlag('auto_login'), (on) => set({ autoLogin: on }));
      // The two reads run side by side, and each handles its own failure, so one failing does not
      // discard the other's answer.
      const [tunnelOverTCP, ping] = await Promise.all([
        read(adminRemote.getTunnelOverTCP(), 'Unable to read tunnel over TCP'),
        read(adminRemote.getContinuousPingConfig(), 'Unable to read continuous ping'),
      ]);
      whenRead(tunnelOverTCP, (on) => set({ tunnelOverTCP: on === true }));
      // An answer of 10 becomes '10' and switches the ping on; 0 becomes '0', which equals
      // PING_OFF.
      whenRead(ping, (seconds) => set({ pingInterval: String(seconds) }));
      set({ threatProtection: itp === true });
      whenRead(await globalFlag('disable_keyboard_search_command'), (off) => set({ globalSearch: !off }));
    };
    // Failed requests are already absorbed by `read`, so the catch is for anything else that
    // throws. The mask is lifted either way.
    readAll()
      .catch(warnOnFailure('Unable to read the preferences'))
      .finally(() => shown.current && setLoading(false));
    return () => {
      shown.current = false;
    };
  }, [system, config, adminRemote, stateManager, set]);

  // The flag is written inverted, so switching the prompt on stores false. The switch moves
  // without waiting for the write.
  const changeSessionPrompt = (on: boolean) => {
    config
      .setGlobalValue('hide_login_exp_prompt', !on)
      .catch(warnOnFailure('Unable to save the session prompt'));
    set({ sessionPrompt: on });
  };

  // The shortcut is registered or unregistered only after the flag has been saved; when saving
  // fails, the current registration is left alone. The switch moves before either step.
  const changeGlobalSearch = (on: boolean) => {
    set({ globalSearch: on });
    config
      .setGlobalValue('disable_keyboard_search_command', !on)
      .then(
        () =>
          (on ? system.registerSearchKeyboardShortcut() : system.unregisterSearchKeyboardShortcut()).catch(
            warnOnFailure('Unable to change the search shortcut'),
          ),
        warnOnFailure('Unable to save the search shortcut'),
      );
  };

  const changeStartAtBoot = (on: boolean) => {
    system.setStartAtBoot(on).catch(warnOnFailure('Unable to set start at boot'));
    set({ startAtBoot: on });
  };

  // After a failed change the protection may still be as it was: the switch shows what the admin service
  // says, and off only when it cannot say.
  const changeThreatProtection = (on: boolean) => {
    // Covers the view with the mask until the change is settled, including the follow-up question
    // after a failure. The switch itself moves only when an answer is in.
    setThreatBusy(true);
    system
      .enforceITP(on)
      .then(
        () => {
          showWarning(localization.getString(on ? 'itpEnabled' : 'itpFilterTemporarilyPaused'));
          set({ threatProtection: on });
        },
        () =>
          adminRemote.itpEnabled().then(
            (enabled) => set({ threatProtection: enabled === true }),
            () => set({ threatProtection: false }),
          ),
      )
      .finally(() => shown.current && setThreatBusy(false));
  };

  const changeDebugLogging = (on: boolean) => {
    system.enableDebugLogging(on).catch(warnOnFailure('Unable to set debug logging'));
    set({ debugLogging: on });
  };

  const changeAutoLogin = (on: boolean) => {
    config.setGlobalValue('auto_login', on).catch(warnOnFailure('Unable to save auto login'));
    set({ autoLogin: on });
  };

  const changeTunnelOverTCP = (on: boolean) => {
    // The switch takes clicks while it spins.
    if (tunnelRequest.current) return;
    // Taken before the request starts and released in the finally below, so a failure cannot leave
    // the switch blocked.
    tunnelRequest.current = true;
    // Shown at once, before the answer. After a failed write the service is asked for the actual
    // setting, and off is shown if that fails too.
    set({ tunnelOverTCP: on });
    setTunnelBusy(true);
    adminRemote
      .setTunnelOverTCP(on)
      .then(
        () =>
          showWarning(localization.getString(on ? 'modalEnableTunnelOverTCP' : 'modalDisableTunnelOverTCP')),
        () =>
          adminRemote.getTunnelOverTCP().then(
            (enabled) => set({ tunnelOverTCP: enabled === true }),
            () => set({ tunnelOverTCP: false }),
          ),
      )
      .finally(() => {
        // The guard is released even after the screen has closed; only the state update depends on
        // the screen being shown.
        tunnelRequest.current = false;
        if (shown.current) setTunnelBusy(false);
      });
  };

  const changeContinuousPing = (on: boolean) => {
    // Switching on sends 10 seconds and switching off sends 0; a separate on/off flag is not sent.
    const seconds = on ? PING_DEFAULT : 0;
    adminRemote.setContinuousPingConfig(seconds).then(
      () => set({ pingInterval: String(seconds) }),
      () => set({ pingInterval: PING_OFF }),
    );
  };

  const choosePingInterval = (chosen: unknown) => {
    if (chosen === undefined) return;
    // The choice may come as a number or as text: 25 and '25' both give 25, and a fraction is cut
    // off.
    const seconds = Math.trunc(Number(chosen));
    set({ pingInterval: String(seconds) });
    // When the write fails the interval becomes '0', which turns the switch off and takes the list
    // away with it.
    adminRemote.setContinuousPingConfig(seconds).catch(() => set({ pingInterval: PING_OFF }));
  };

  // Runs when the field loses focus, so the limits do not interfere with typing. Leaving it with
  // 1500 shows and stores 1380, and leaving it empty removes the stored value.
  const applyMtu = () => {
    const entry = readMtuEntry(mtuText);
    if (entry.remove) {
      setMtuText('');
      stateManager.removeMTUValue().catch(warnOnFailure('Unable to remove the MTU'));
      return;
    }
    setMtuText(String(entry.mtu));
    // A number that could not be stored is cleared from the field, so that it does not look saved.
    stateManager.setMTUValue(entry.mtu).catch(() => shown.current && setMtuText(''));
  };

  if (loading) return <LoadMask />;
  const shortcut = searchShortcutText(window.bridge.os.platform);
  // Derived from the interval instead of being stored, so the switch and the list cannot disagree.
  const pingOn = values.pingInterval !== PING_OFF;
  return (
    <div ref={anchor} className={clsx('flex-column-full', shared.scrolling)}>
      {threatBusy && <LoadMask />}
      {!advancedOpen && (
        <>
          <SectionHeader label={localization.getString('preferences')} />
          <SwitchRow
            text={localization.getString('promptMeWhenMySessionExpires')}
            value={values.sessionPrompt}
            onChange={changeSessionPrompt}
          />
          <SwitchRow
            text={localization.getString('enableGlobalSearch', shortcut)}
            value={values.globalSearch}
            onChange={changeGlobalSearch}
          />
          {!startAtBootHidden && (
            <SwitchRow
              text={localization.getString('startAppOnBootup')}
              value={values.startAtBoot}
              onChange={changeStartAtBoot}
            />
          )}
          <SwitchRow
            text={localization.getString('enforceInternetThreatProtection')}
            value={values.threatProtection}
            onChange={changeThreatProtection}
          />
          <SwitchRow
            text={localization.getString('enableDebugLogging')}
            value={values.debugLogging}
            onChange={changeDebugLogging}
          />
          <SwitchRow
            text={localization.getString('enableAutoLogin')}
            value={values.autoLogin}
            onChange={changeAutoLogin}
          />
          <SwitchRow
            text={localization.getString('enableTunnelOverTCP')}
            value={values.tunnelOverTCP}
            onChange={changeTunnelOverTCP}
            isLoading={tunnelBusy}
            borderless
          />
          <CautionBox text={localization.getString('enableTunnelOverTCPDescription')} />
        </>
      )}
      <Accordion
        key={location.key}
        title={localization.getString('advancedSettings')}
        className={clsx(advancedOpen && styles.advancedOpen)}
        onToggle={() => setOpenedOn((opened) => (opened === location.key ? undefined : location.key))}
      >
        <SwitchRow
          text={localization.getString('enableContinuousPing')}
          value={pingOn}
          onChange={changeContinuousPing}
          borderless
        />
        <div className={clsx(shared.row, styles.borderless, styles.description)}>
          {localization.getString('continuousPingDescription')}
        </div>
        {pingOn && (
          <div className={clsx(shared.row, styles.borderless, styles.pingRow)}>
            <label htmlFor="continuousPing" className={styles.pingLabel}>
              {localization.getString('howOftenAppPings')}
            </label>
            <Select
              id="continuousPing"
              required
              className={styles.pingSelect}
              options={pingChoices}
              value={values.pingInterval}
              onChange={choosePingInterval}
            />
          </div>
        )}
        <CautionBox text={localization.getString('continuousPingCaution')} />
        <div className={clsx(shared.row, shared.splitRow, styles.borderless)}>
          <label htmlFor="maximumMTU">{localization.getString('maximumMTU')}</label>
          <input
            id="maximumMTU"
            type="number"
            min={MTU_LOWEST}
            max={MTU_HIGHEST}
            className={styles.mtu}
            value={mtuText}
            onChange={(event) => setMtuText(event.target.value)}
            onBlur={applyMtu}
          />
        </div>
        <div className={clsx(shared.row, styles.borderless, styles.description)}>
          {localization.getString('MTUDescription')}
        </div>
        <CautionBox text={localization.getString('MTUCaution')} />
      </Accordion>
    </div>
  );
}
