import { Routes } from '../../../../common/Routes';
import { routePath } from '../../../utils/routePath';

/** The services list of one bundle; an id holding "&", "#" or "=" stays one query value. */
export function bundleServicesPath(id: string): string {
  return routePath(Routes.SERVICES_LIST_BUNDLE, id);
}

/** The editor of one bundle; an id holding "/", "%" or "#" stays one path part and reads back unchanged. */
export function bundleEditPath(id: string): string {
  return routePath(Routes.SERVICES_LIST_BUNDLE_EDIT, id);
}
