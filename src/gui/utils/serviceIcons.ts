/*
 * Turns the icon name kept with a service into a Font Awesome icon definition. Two lists, one of
 * solid and one of brand icons, are each indexed once, when the module is evaluated, into a map
 * from name to icon; lookups then read the solid map first and the brand map second, and change
 * neither. loadServiceIcons takes just a type from here statically and reaches the code through a
 * dynamic import, which lets a bundler keep these icons in a chunk of their own. A plain value
 * import from start-up code would pull them back in.
 */
import type { IconDefinition } from '@fortawesome/fontawesome-svg-core';
import { faAngular } from '@fortawesome/free-brands-svg-icons/faAngular';
import { faApple } from '@fortawesome/free-brands-svg-icons/faApple';
import { faAtlassian } from '@fortawesome/free-brands-svg-icons/faAtlassian';
import { faAws } from '@fortawesome/free-brands-svg-icons/faAws';
import { faBitbucket } from '@fortawesome/free-brands-svg-icons/faBitbucket';
import { faCentos } from '@fortawesome/free-brands-svg-icons/faCentos';
import { faChrome } from '@fortawesome/free-brands-svg-icons/faChrome';
import { faCloudflare } from '@fortawesome/free-brands-svg-icons/faCloudflare';
import { faConfluence } from '@fortawesome/free-brands-svg-icons/faConfluence';
import { faDigitalOcean } from '@fortawesome/free-brands-svg-icons/faDigitalOcean';
import { faDocker } from '@fortawesome/free-brands-svg-icons/faDocker';
import { faDropbox } from '@fortawesome/free-brands-svg-icons/faDropbox';
import { faFigma } from '@fortawesome/free-brands-svg-icons/faFigma';
import { faGit } from '@fortawesome/free-brands-svg-icons/faGit';
import { faGithub } from '@fortawesome/free-brands-svg-icons/faGithub';
import { faGitlab } from '@fortawesome/free-brands-svg-icons/faGitlab';
import { faGoogle } from '@fortawesome/free-brands-svg-icons/faGoogle';
import { faGoogleDrive } from '@fortawesome/free-brands-svg-icons/faGoogleDrive';
import { faHubspot } from '@fortawesome/free-brands-svg-icons/faHubspot';
import { faJava } from '@fortawesome/free-brands-svg-icons/faJava';
import { faJenkins } from '@fortawesome/free-brands-svg-icons/faJenkins';
import { faJira } from '@fortawesome/free-brands-svg-icons/faJira';
import { faLinux } from '@fortawesome/free-brands-svg-icons/faLinux';
import { faMicrosoft } from '@fortawesome/free-brands-svg-icons/faMicrosoft';
import { faNodeJs } from '@fortawesome/free-brands-svg-icons/faNodeJs';
import { faNpm } from '@fortawesome/free-brands-svg-icons/faNpm';
import { faPhp } from '@fortawesome/free-brands-svg-icons/faPhp';
import { faPython } from '@fortawesome/free-brands-svg-icons/faPython';
import { faRaspberryPi } from '@fortawesome/free-brands-svg-icons/faRaspberryPi';
import { faReact } from '@fortawesome/free-brands-svg-icons/faReact';
import { faRedhat } from '@fortawesome/free-brands-svg-icons/faRedhat';
import { faSalesforce } from '@fortawesome/free-brands-svg-icons/faSalesforce';
import { faSlack } from '@fortawesome/free-brands-svg-icons/faSlack';
import { faStripe } from '@fortawesome/free-brands-svg-icons/faStripe';
import { faTrello } from '@fortawesome/free-brands-svg-icons/faTrello';
import { faUbuntu } from '@fortawesome/free-brands-svg-icons/faUbuntu';
import { faVuejs } from '@fortawesome/free-brands-svg-icons/faVuejs';
import { faWindows } from '@fortawesome/free-brands-svg-icons/faWindows';
import { faWordpress } from '@fortawesome/free-brands-svg-icons/faWordpress';
import { faZoom } from '@fortawesome/free-brands-svg-icons/faZoom';
import { faBolt } from '@fortawesome/free-solid-svg-icons/faBolt';
import { faBook } from '@fortawesome/free-solid-svg-icons/faBook';
import { faBoxArchive } from '@fortawesome/free-solid-svg-icons/faBoxArchive';
import { faBoxesStacked } from '@fortawesome/free-solid-svg-icons/faBoxesStacked';
import { faBug } from '@fortawesome/free-solid-svg-icons/faBug';
import { faBuilding } from '@fortawesome/free-solid-svg-icons/faBuilding';
import { faCalendar } from '@fortawesome/free-solid-svg-icons/faCalendar';
import { faChartBar } from '@fortawesome/free-solid-svg-icons/faChartBar';
import { faChartLine } from '@fortawesome/free-solid-svg-icons/faChartLine';
import { faCloud } from '@fortawesome/free-solid-svg-icons/faCloud';
import { faCode } from '@fortawesome/free-solid-svg-icons/faCode';
import { faCodeBranch } from '@fortawesome/free-solid-svg-icons/faCodeBranch';
import { faComments } from '@fortawesome/free-solid-svg-icons/faComments';
import { faCreditCard } from '@fortawesome/free-solid-svg-icons/faCreditCard';
import { faCube } from '@fortawesome/free-solid-svg-icons/faCube';
import { faCubes } from '@fortawesome/free-solid-svg-icons/faCubes';
import { faDatabase } from '@fortawesome/free-solid-svg-icons/faDatabase';
import { faDesktop } from '@fortawesome/free-solid-svg-icons/faDesktop';
import { faEnvelope } from '@fortawesome/free-solid-svg-icons/faEnvelope';
import { faFile } from '@fortawesome/free-solid-svg-icons/faFile';
import { faFlask } from '@fortawesome/free-solid-svg-icons/faFlask';
import { faFolder } from '@fortawesome/free-solid-svg-icons/faFolder';
import { faFolderOpen } from '@fortawesome/free-solid-svg-icons/faFolderOpen';
import { faGear } from '@fortawesome/free-solid-svg-icons/faGear';
import { faGears } from '@fortawesome/free-solid-svg-icons/faGears';
import { faGlobe } from '@fortawesome/free-solid-svg-icons/faGlobe';
import { faHardDrive } from '@fortawesome/free-solid-svg-icons/faHardDrive';
import { faHeadset } from '@fortawesome/free-solid-svg-icons/faHeadset';
import { faHouse } from '@fortawesome/free-solid-svg-icons/faHouse';
import { faKey } from '@fortawesome/free-solid-svg-icons/faKey';
import { faLaptop } from '@fortawesome/free-solid-svg-icons/faLaptop';
import { faLaptopCode } from '@fortawesome/free-solid-svg-icons/faLaptopCode';
import { faLayerGroup } from '@fortawesome/free-solid-svg-icons/faLayerGroup';
import { faListCheck } from '@fortawesome/free-solid-svg-icons/faListCheck';
import { faLock } from '@fortawesome/free-solid-svg-icons/faLock';
import { faMicrochip } from '@fortawesome/free-solid-svg-icons/faMicrochip';
import { faNetworkWired } from '@fortawesome/free-solid-svg-icons/faNetworkWired';
import { faPhone } from '@fortawesome/free-solid-svg-icons/faPhone';
import { faPlug } from '@fortawesome/free-solid-svg-icons/faPlug';
import { faPrint } from '@fortawesome/free-solid-svg-icons/faPrint';
import { faRocket } from '@fortawesome/free-solid-svg-icons/faRocket';
import { faServer } from '@fortawesome/free-solid-svg-icons/faServer';
import { faShieldHalved } from '@fortawesome/free-solid-svg-icons/faShieldHalved';
import { faSitemap } from '@fortawesome/free-solid-svg-icons/faSitemap';
import { faTerminal } from '@fortawesome/free-solid-svg-icons/faTerminal';
import { faTicket } from '@fortawesome/free-solid-svg-icons/faTicket';
import { faToolbox } from '@fortawesome/free-solid-svg-icons/faToolbox';
import { faUser } from '@fortawesome/free-solid-svg-icons/faUser';
import { faUsers } from '@fortawesome/free-solid-svg-icons/faUsers';
import { faVideo } from '@fortawesome/free-solid-svg-icons/faVideo';
import { faWifi } from '@fortawesome/free-solid-svg-icons/faWifi';
import { faWrench } from '@fortawesome/free-solid-svg-icons/faWrench';

// The icons a console names for its services. Only these are bundled: the whole sets would weigh more
// than the rest of the page's start-up code, and a name outside them draws no icon.
const SOLID: readonly IconDefinition[] = [
  faCloud,
  faServer,
  faDatabase,
  faDesktop,
  faTerminal,
  faGlobe,
  faLock,
  faKey,
  faNetworkWired,
  faCode,
  faLaptop,
  faLaptopCode,
  faShieldHalved,
  faCube,
  faCubes,
  faFolder,
  faFolderOpen,
  faFile,
  faEnvelope,
  faChartLine,
  faChartBar,
  faGear,
  faGears,
  faHouse,
  faUser,
  faUsers,
  faWrench,
  faHardDrive,
  faBook,
  faRocket,
  faSitemap,
  faBuilding,
  faCalendar,
  faComments,
  faCreditCard,
  faPrint,
  faPhone,
  faVideo,
  faMicrochip,
  faBug,
  faFlask,
  faTicket,
  faHeadset,
  faCodeBranch,
  faBoxArchive,
  faWifi,
  faToolbox,
  faLayerGroup,
  faBolt,
  faPlug,
  faBoxesStacked,
  faListCheck,
];

/**
 * A new icon needs both its import above and an entry in the list of its style; with the import
 * alone its name still finds nothing. The order within a list matters only if two icons claim the
 * same name. Both lists must stand above the maps built from them, because a const can't be read
 * before its declaration has run.
 */
const BRANDS: readonly IconDefinition[] = [
  faGithub,
  faGitlab,
  faAws,
  faGoogle,
  faMicrosoft,
  faWindows,
  faLinux,
  faDocker,
  faJenkins,
  faJira,
  faConfluence,
  faSlack,
  faAtlassian,
  faBitbucket,
  faUbuntu,
  faRedhat,
  faCentos,
  faPython,
  faNodeJs,
  faReact,
  faAngular,
  faVuejs,
  faJava,
  faPhp,
  faGit,
  faNpm,
  faWordpress,
  faSalesforce,
  faDropbox,
  faApple,
  faChrome,
  faFigma,
  faTrello,
  faGoogleDrive,
  faHubspot,
  faZoom,
  faDigitalOcean,
  faCloudflare,
  faStripe,
  faRaspberryPi,
];

/** By icon name and by each name the set also knows the icon by ("home" for "house"). */
function byName(icons: readonly IconDefinition[]): ReadonlyMap<string, IconDefinition> {
  // A Map rather than a plain object, because names come from outside this module: on an object,
  // 'constructor' would find the inherited function, while here it finds nothing and the caller
  // gets undefined.
  const names = new Map<string, IconDefinition>();
  for (const icon of icons) {
    // The key is the icon's own name as Font Awesome spells it, in lower case with hyphens:
    // faNetworkWired is stored under 'network-wired', not under its import name. A key that is
    // already present is overwritten, so the later icon in the list would win.
    names.set(icon.iconName, icon);
    // The third element of a Font Awesome icon tuple lists its other names. It can mix numeric
    // code points with text names, and the type test keeps the numbers out of a map keyed by
    // strings. For faHouse this adds 'home' beside 'house', both leading to the same object, so
    // older names keep working with no table of their own.
    for (const alias of icon.icon[2]) if (typeof alias === 'string') names.set(alias, icon);
  }
  return names;
}

/**
 * Built once at load and shared by every lookup, so drawing a service costs at most two map reads.
 * The styles stay in separate maps so that a name found in both can be settled by the order of
 * lookup; in one merged map, the style added last would win instead.
 */
const SOLID_BY_NAME = byName(SOLID);
const BRANDS_BY_NAME = byName(BRANDS);

/**
 * Must remain a name that one of the lists provides. If faCloud were taken out of the solid list,
 * a service with no icon name would get undefined instead of an icon.
 */
const DEFAULT_SERVICE_ICON = 'cloud';

/**
 * The icon a service's icon name stands for: a solid icon first, else a brand icon, else none. The name is
 * only ever a key of these maps.
 */
export function getServiceIcon(name?: string | null): IconDefinition | undefined {
  // The test is for any falsy name, so undefined, null and the empty text all become 'cloud'; with
  // ?? the empty text would be looked up as it is and find nothing. A name that is given but
  // unknown does not get the default. Names are neither trimmed nor changed in case, so 'GitHub'
  // misses where 'github' matches.
  const key = name || DEFAULT_SERVICE_ICON;
  // 'github' misses in the solid map and is found among the brands; 'home' is answered by the
  // solid map through its alias, without reaching the brands; 'no-such-icon' misses in both and
  // gives undefined, which callers must be ready to handle.
  return SOLID_BY_NAME.get(key) ?? BRANDS_BY_NAME.get(key);
}
