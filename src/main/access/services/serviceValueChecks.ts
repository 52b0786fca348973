// What a console value must look like before it enters a command line, an SSH entry or a kube command.
// The console is outside the device: a value that could become an option, a directive or a second
// command is refused, never escaped into something the user's shell or SSH client may read otherwise.

const HOST = /^[A-Za-z0-9._*][A-Za-z0-9._*-]*$/;
// Host words joined by single spaces, as one pattern: a catalogue checks thousands of these lines, and
// splitting each into words cost more than the rest of its SSH entry.
const HOST_DIRECTIVE = /^[A-Za-z0-9._*?!][A-Za-z0-9._*?!-]*(?: [A-Za-z0-9._*?!][A-Za-z0-9._*?!-]*)*$/;
const CLUSTER_NAME = /^[A-Za-z0-9._:@][A-Za-z0-9._:@-]*$/;
// One word: no blank, no "#" (it would end the comment's id early), no control character.
const ENTRY_ID = /^[^\s#\p{Cc}]+$/u;
const CONTROL = /\p{Cc}/u;

/** A host name or domain pattern: letters, digits, ".-_*", not starting with "-". */
export function isSafeHost(value: string): boolean {
  return HOST.test(value);
}

export function isSafePort(value: number): boolean {
  return Number.isInteger(value) && value >= 1 && value <= 65535;
}

/** The service id written after "#" on an entry's Host line. */
export function isSafeEntryId(value: string): boolean {
  return ENTRY_ID.test(value);
}

/** An SSH Host line's patterns: host words (with "?" and "!") joined by single spaces. */
export function isSafeHostDirective(value: string): boolean {
  return HOST_DIRECTIVE.test(value);
}

export function isSafeClusterName(value: string): boolean {
  return CLUSTER_NAME.test(value);
}

/**
 * A path as an SSH entry quotes it: "%" doubled, since SSH expands "%" sequences in these lines.
 * Undefined when the path cannot be quoted at all.
 */
export function sshEntryPath(value: string): string | undefined {
  if (value === '' || value.includes('"') || CONTROL.test(value)) return undefined;
  return value.replaceAll('%', '%%');
}

/** A path between double quotes on a command line the user copies. */
export function isQuotablePath(value: string): boolean {
  return value !== '' && !value.includes('"') && !CONTROL.test(value);
}
