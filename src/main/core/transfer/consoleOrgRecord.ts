import type { OrgConfig } from '../stores/config';
import { isJsonObject } from '../stores/storeData';

/** The console's org record once it names the org. */
export type ConsoleOrgRecord = OrgConfig & { org_name: string };

export const isFilledText = (value: unknown): value is string => typeof value === 'string' && value !== '';

export function isHttpsAddress(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  try {
    return new URL(value).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * An org record fit to store: it names the org, which becomes its key, and its console address, which every
 * later request and the choice of CA certificates follow, stays on https.
 */
export function isUsableOrgRecord(answer: unknown): answer is ConsoleOrgRecord {
  return (
    isJsonObject(answer) &&
    isFilledText(answer.org_name) &&
    (!('helmspire_url' in answer) || isHttpsAddress(answer.helmspire_url))
  );
}
