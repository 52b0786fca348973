import { ApiClient } from './apiClient';

export class LogsApi extends ApiClient {
  /** The token is the active login token, else the active reporting token; the request has no body. */
  getLogUrl(token: string): Promise<unknown> {
    return this.post('/api/v2/enduser_facing/logs', undefined, token);
  }
}
