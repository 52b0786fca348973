export const MTU_LOWEST = 1200;
export const MTU_HIGHEST = 1380;

/** What leaving the MTU field does with its text: remove the stored value, or store this number. */
type MtuEntry = { remove: true } | { remove: false; mtu: number };

/**
 * Leading zeros go and the number is held to the limits. A fraction inside them stays as typed: the tunnel
 * configuration is where a whole number is made.
 */
export function readMtuEntry(entered: string): MtuEntry {
  if (entered === '') return { remove: true };
  const mtu = Number(entered.replace(/^0+/, '') || '0');
  // The number field hands over numbers only; anything else reads as the empty field.
  if (Number.isNaN(mtu)) return { remove: true };
  return { remove: false, mtu: Math.min(MTU_HIGHEST, Math.max(MTU_LOWEST, mtu)) };
}
