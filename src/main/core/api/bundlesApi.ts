import { ApiClient } from './apiClient';

export interface BundleBody {
  bundle_name: string;
  description: string;
  service_ids: string[];
  bulk_connect: boolean;
}

const BUNDLE = '/api/v2/enduser_facing/bundle';

export class BundlesApi extends ApiClient {
  getBundles(token: string): Promise<unknown> {
    return this.get(BUNDLE, token);
  }

  addBundle(body: BundleBody, token: string): Promise<unknown> {
    return this.post(BUNDLE, body, token);
  }

  updateBundle(id: string, body: BundleBody, token: string): Promise<unknown> {
    return this.put(`${BUNDLE}/${encodeURIComponent(id)}`, body, token);
  }

  removeBundle(id: string, token: string): Promise<unknown> {
    return this.delete(`${BUNDLE}/${encodeURIComponent(id)}`, undefined, token);
  }
}
