import { ApiClient } from './apiClient';

export interface InboxResponseBody {
  message_id: string;
  /** "error_message" is left out when nothing went wrong. */
  message_response: { diagnostics_upload_success: boolean; error_message?: string };
}

export class InboxApi extends ApiClient {
  getInbox(): Promise<unknown> {
    return this.get('/api/v2/enduser_facing/inbox');
  }

  /**
   * The path comes from a console message; it stays on the active console's origin, so a message can
   * never point the request, and the reporting token, at another host.
   */
  getScript(path: string): Promise<unknown> {
    if (!path.startsWith('/') || path.startsWith('//')) {
      return Promise.reject(new Error(`Diagnostic script path must begin with a single "/": ${path}`));
    }
    return this.get(`/api${path}`);
  }

  postResponse(body: InboxResponseBody): Promise<unknown> {
    return this.post('/api/v2/enduser_facing/inbox/response', body);
  }
}
