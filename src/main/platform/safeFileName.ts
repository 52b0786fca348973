/**
 * A name from outside (a service's, an org's) as one file name: whatever the console calls it, the file
 * stays one name in its folder. Separators, characters Windows refuses and control characters become "_";
 * a name left empty or of dots only becomes "service".
 */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[\\/:*?"<>|\p{Cc}]/gu, '_').trim();
  return cleaned === '' || /^\.+$/.test(cleaned) ? 'service' : cleaned;
}
