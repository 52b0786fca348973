import { ApiClient } from '../../core/api/apiClient';

export class TrustProfileApi extends ApiClient {
  /** The profiles of that id: a list, empty when the console has none. */
  getProfile(id: string): Promise<unknown> {
    return this.get(`/api/v2/enduser_facing/granular_trust/profile?id=${encodeURIComponent(id)}`);
  }
}
