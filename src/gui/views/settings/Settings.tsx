/*
 * Lays out the settings area as a fixed navigation beside a router outlet, where the matched child
 * route draws its screen. The links are built once, when the module loads, and shared by each
 * render.
 */
import { faGear } from '@fortawesome/free-solid-svg-icons/faGear';
import { faSliders } from '@fortawesome/free-solid-svg-icons/faSliders';
import { faStethoscope } from '@fortawesome/free-solid-svg-icons/faStethoscope';
import { Outlet } from 'react-router-dom';
import { localization } from '../../../common/LocalizationService';
import { Routes } from '../../../common/Routes';
import { LeftNav } from '../../components/left-nav/LeftNav';
import type { LeftNavLink } from '../../components/left-nav/LeftNavLink';
import styles from './Settings.module.css';

/**
 * The label also forms the entry's name, so that name follows the display language.
 */
const entry = (label: string, href: string, icon: LeftNavLink['icon'], end?: boolean): LeftNavLink => ({
  label,
  name: `menuitem-${label}`,
  icon,
  href,
  end,
});

/**
 * The labels are looked up while the module loads, so the localized texts must be available by
 * then; a later language change does not reach them.
 */
const settingsNavLinks: readonly LeftNavLink[] = [
  entry(localization.getString('settings'), Routes.SETTINGS, faGear, true),
  entry(localization.getString('preferences'), Routes.SETTINGS_PREFERENCES, faSliders),
  entry(localization.getString('healthCheck'), Routes.SETTINGS_HEALTH, faStethoscope),
];

/** The settings area: its own navigation, always open, beside the screen chosen in it. */
export function Settings() {
  return (
    <div id="settings-nav" className={`flex-row-full ${styles.frame}`}>
      <LeftNav forceOpen ariaLabel="Settings Nav" links={settingsNavLinks} />
      <div className={styles.screen}>
        <Outlet />
      </div>
    </div>
  );
}
