import type { OrgConfig } from '../stores/config';
import { isFilledText, isHttpsAddress, isJsonObject } from '../stores/storeData';

/** The console's org record once it names the org. */
export type ConsoleOrgRecord = OrgConfig & { org_name: string };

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
