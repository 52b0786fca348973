import { faCircleQuestion } from '@fortawesome/free-solid-svg-icons/faCircleQuestion';
import { faGear } from '@fortawesome/free-solid-svg-icons/faGear';
import { faHouse } from '@fortawesome/free-solid-svg-icons/faHouse';
import { faLaptop } from '@fortawesome/free-solid-svg-icons/faLaptop';
import { faShieldHalved } from '@fortawesome/free-solid-svg-icons/faShieldHalved';
import { faTableList } from '@fortawesome/free-solid-svg-icons/faTableList';
import { faUserPlus } from '@fortawesome/free-solid-svg-icons/faUserPlus';
import type { AppState } from '../../../common/AppState';
import { localization } from '../../../common/LocalizationService';
import { Routes } from '../../../common/Routes';
import type { LeftNavLink } from '../../components/left-nav/LeftNavLink';

const under = (location: string, path: string) => location === path || location.startsWith(`${path}/`);
const pathOf = (location: string) => location.split('?')[0];

const home: LeftNavLink = {
  label: localization.getString('home'),
  name: 'home',
  icon: faHouse,
  href: Routes.SERVICES_HOME,
  // The whole services area but its list, which has a row of its own while signed in.
  isActive: (location) =>
    under(pathOf(location), Routes.SERVICES) && !under(pathOf(location), Routes.SERVICES_LIST),
};
const devices: LeftNavLink = {
  label: localization.getString('devices'),
  name: 'devices',
  icon: faLaptop,
  href: Routes.DEVICES,
};
const dtv: LeftNavLink = {
  label: localization.getString('deviceTrustVerification'),
  name: 'dtv',
  icon: faShieldHalved,
  href: Routes.DTV,
};
const settings: LeftNavLink = {
  label: localization.getString('settings'),
  name: 'settings',
  icon: faGear,
  href: Routes.SETTINGS,
};

/** The rows of a registered device. */
export const registeredNavLinks: readonly LeftNavLink[] = [home, devices, dtv, settings];

/** The row added in second place while the login is valid. */
export const signedInNavLink: LeftNavLink = {
  label: localization.getString('services'),
  name: 'services',
  icon: faTableList,
  href: Routes.SERVICES_LIST,
};

/** The rows used instead while device management hides the services. */
export const hiddenServicesNavLinks: readonly LeftNavLink[] = [devices, dtv, settings];

/** The rows while no org is registered. */
export const unregisteredNavLinks: readonly LeftNavLink[] = [
  {
    label: localization.getString('register'),
    name: 'register',
    icon: faUserPlus,
    href: Routes.WELCOME,
    isActive: (location) =>
      under(pathOf(location), Routes.WELCOME) || under(pathOf(location), Routes.REGISTER),
  },
  settings,
];

/** The one row of the bottom group, always shown. */
export const bottomNavLink: LeftNavLink = {
  label: localization.getString('help'),
  name: 'help',
  icon: faCircleQuestion,
  href: Routes.HELP,
};

/** The navigation rows for a state, and whether device management hides the services. */
export function chooseNavLinks(
  state: Pick<AppState, 'isRegistered' | 'loginValid'>,
  hideServices: boolean,
): readonly LeftNavLink[] {
  if (!state.isRegistered) return unregisteredNavLinks;
  if (hideServices) return hiddenServicesNavLinks;
  if (!state.loginValid) return registeredNavLinks;
  return [registeredNavLinks[0], signedInNavLink, ...registeredNavLinks.slice(1)];
}
