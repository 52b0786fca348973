/**
 * Platform names as the console gives them for a device. A device record keeps the console's name as it
 * came; the pages compare with these only to pick its icon.
 */
export enum Platform {
  ANDROID = 'Android',
  IOS = 'iOS',
  WINDOWS = 'Windows',
  MAC = 'Darwin',
  LINUX = 'Linux',
  UNKNOWN = 'Unknown',
}
