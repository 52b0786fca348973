import { ApiClient, type ApiClientDeps } from '../../../src/main/core/api/apiClient';
import { createCommonHeaders } from '../../../src/main/core/api/commonHeaders';
import { ProxyDispatchers } from '../../../src/main/core/api/proxyDispatchers';
import { RetrySender } from '../../../src/main/core/api/retrySender';
import type { Logger } from '../../../src/main/core/logger/logger';
import { MemoryLogger } from '../../../src/main/core/logger/memoryLogger.fixture';
import type { ProxyResolver } from '../../../src/main/platform/systemProxy/systemProxy';
import { ScaledClock } from './scaledClock';
import type { TestPki } from './testPki';

export const APP_VERSION = '1.2.3';

export interface ConsoleClientSetup {
  pki: TestPki;
  /** The active org's values (`org_id`, `helmspire_url`, ...). */
  org?: Record<string, unknown>;
  reportingToken?: string;
  /** The authority the client trusts; the test CA unless told otherwise. */
  ca?: string;
  resolver?: ProxyResolver;
  logger?: Logger;
}

/** Everything an endpoint class needs, wired to fakes: a scaled clock, a memory logger, a fixed resolver. */
export function consoleClientDeps(setup: ConsoleClientSetup) {
  const org = { ...setup.org };
  const config = { getValue: (key: string) => org[key] };
  const clock = new ScaledClock();
  // Lines go to the given logger when there is one, else to a memory logger the test can read.
  const memory = new MemoryLogger();
  const logger = setup.logger ?? memory;
  const dispatchers = new ProxyDispatchers({
    resolver: setup.resolver ?? { resolveProxy: async () => 'DIRECT' },
    logger,
    ca: setup.ca ?? setup.pki.ca.cert,
  });
  const tokens = { reportingToken: setup.reportingToken };
  const deps: ApiClientDeps = {
    config,
    tokens: { getActiveReportingToken: () => tokens.reportingToken },
    commonHeaders: createCommonHeaders(config, APP_VERSION),
    logger,
    sender: new RetrySender({ logger, clock }),
    dispatchers,
  };
  return { deps, org, tokens, clock, logger: memory, dispatchers, client: new ApiClient(deps) };
}
