/*
 * Requests the threat profile; the answer is unknown, so callers check its shape.
 */
import { ApiClient } from '../../core/api/apiClient';

export class ThreatProfileApi extends ApiClient {
  getThreatProfile(): Promise<unknown> {
    return this.get('/api/v2/enduser_facing/threat_profile');
  }
}
