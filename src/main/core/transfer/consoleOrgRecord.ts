import type { Logger } from '../logger/logger';
import type { OrgConfig } from '../stores/config';
import { isFilledText, isHttpsAddress, isJsonObject } from '../stores/storeData';

/** The console's org record once it names the org. */
export type ConsoleOrgRecord = OrgConfig & { org_name: string };

/**
 * An org record fit to store: it names the org, which becomes its key, and its console address, which every
 * later request and the choice of CA certificates follow, stays on https.
 */
function isUsableOrgRecord(answer: unknown): answer is ConsoleOrgRecord {
  return (
    isJsonObject(answer) &&
    isFilledText(answer.org_name) &&
    (!('helmspire_url' in answer) || isHttpsAddress(answer.helmspire_url))
  );
}

/**
 * The console's org record at `url`. A failed fetch (an address that is not https among them) and an answer
 * unfit to store are each logged with the caller's line, and end in the caller's `failure`.
 */
export async function fetchConsoleOrg(
  options: {
    registrationApi: { getOrgConfig(url: string, orgId: string): Promise<unknown> };
    logger: Logger;
  },
  url: string,
  orgId: string,
  logLines: { failed: string; unusable: string },
  failure: () => unknown,
): Promise<ConsoleOrgRecord> {
  const { registrationApi, logger } = options;
  let answer: unknown;
  try {
    if (!isHttpsAddress(url)) throw new Error('the console address is not https');
    answer = await registrationApi.getOrgConfig(url, orgId);
  } catch (fetchFailure) {
    logger.error(logLines.failed, fetchFailure);
    throw failure();
  }
  if (!isUsableOrgRecord(answer)) {
    logger.error(logLines.unusable);
    throw failure();
  }
  return answer;
}
