/** The values of the active org that the HTTP layer reads (the configuration store answers them). */
export interface OrgValueSource {
  getValue(key: string): unknown;
}

/** The headers that identify the org and the app version, computed afresh at each use. */
export type CommonHeaders = () => Record<string, string>;

export function createCommonHeaders(config: OrgValueSource, appVersion: string): CommonHeaders {
  return () => {
    const orgId = config.getValue('org_id');
    return { 'orvane-org': typeof orgId === 'string' ? orgId : '', 'orvane-app': appVersion };
  };
}

/** The active org's console address, when it holds a valid URL. */
export function activeConsoleUrl(config: OrgValueSource): URL | undefined {
  const value = config.getValue('helmspire_url');
  if (typeof value !== 'string' || value === '') return undefined;
  try {
    return new URL(value);
  } catch {
    return undefined;
  }
}
