/** Names Windows keeps for devices, with or without an extension: a folder of that name cannot be made there. */
const WINDOWS_DEVICE = /^(?:con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(?:\..*)?$/i;
// Separators, characters Windows refuses in names, control characters, and the escape character itself, so
// that an encoded name never equals another org's name as it stands.
// eslint-disable-next-line no-control-regex -- control characters are what is matched
const UNSAFE_CHARACTER = /[%/\\:*?"<>|\u0000-\u001f\u007f-\u009f]/gu;

const escape = (character: string): string =>
  [...Buffer.from(character, 'utf8')]
    .map((byte) => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`)
    .join('');

/**
 * An org's name as one part of a path directly inside the user data folder. Ordinary names stay as they
 * are, so the folder can be told by its org; "." and "..", separators, control characters, names Windows
 * reserves or ends in a dot or blank, and names of the app's own entries there (`reserved`, compared
 * without case) are percent-encoded. Every name maps to a different part.
 */
export function orgFolderName(orgName: string, reserved: ReadonlySet<string>): string {
  if (orgName === '') throw new Error('An org without a name has no folder');
  let name = orgName.replace(UNSAFE_CHARACTER, escape);
  if (/^\.+$/.test(name) || WINDOWS_DEVICE.test(name) || reserved.has(name.toLowerCase()))
    name = escape(name[0]!) + name.slice(1);
  if (/[. ]$/.test(name)) name = name.slice(0, -1) + escape(name.at(-1)!);
  return name;
}
