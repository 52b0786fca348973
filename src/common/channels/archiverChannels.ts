import { request } from './channelRules';

export const archiverRequests = {
  /** Makes a log archive; answers its path. */
  'archiver.create': request<[], string>(),
  /**
   * Makes an archive and uploads it to the address the console names. The page names no address: an
   * address from a page would send the diagnostics wherever it pointed.
   */
  'archiver.upload': request(),
};
