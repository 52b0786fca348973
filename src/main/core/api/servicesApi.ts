/*
 * Builds the paths for listing hosted services and for reading, adding and removing favourites and
 * autorun entries, and sends them through `ApiClient`. Answers come back as `unknown`, so checking
 * their shape is left to the caller.
 */
import { ApiClient } from './apiClient';

const FAVORITE = '/api/v2/enduser_facing/favorite_service';
const AUTORUN = '/api/v2/enduser_facing/autorun_service';

export class ServicesApi extends ApiClient {
  getHostedServices(token: string): Promise<unknown> {
    return this.get('/api/v1/enduser_facing/services', token);
  }

  getFavorites(token: string): Promise<unknown> {
    return this.get(FAVORITE, token);
  }

  addFavorite(id: string, token: string): Promise<unknown> {
    // Encoding keeps an id to one path segment: `a/b` goes out as `a%2Fb`.
    return this.post(`${FAVORITE}/${encodeURIComponent(id)}`, {}, token);
  }

  removeFavorite(id: string, token: string): Promise<unknown> {
    return this.delete(`${FAVORITE}/${encodeURIComponent(id)}`, {}, token);
  }

  getAutorun(token: string): Promise<unknown> {
    return this.get(AUTORUN, token);
  }

  addAutorun(id: string, token: string): Promise<unknown> {
    return this.post(`${AUTORUN}/${encodeURIComponent(id)}`, {}, token);
  }

  removeAutorun(id: string, token: string): Promise<unknown> {
    return this.delete(`${AUTORUN}/${encodeURIComponent(id)}`, {}, token);
  }
}
