import { ApiClient } from './apiClient';

export class OrgApi extends ApiClient {
  getOrgSupport(): Promise<unknown> {
    return this.get('/api/v2/enduser_facing/org_support');
  }

  getConfigDetails(): Promise<unknown> {
    return this.get('/api/v2/enduser_facing/config');
  }
}
