import { Routes } from '../../../../common/Routes';

/** The services list of one bundle; an id holding "&", "#" or "=" stays one query value. */
export function bundleServicesPath(id: string): string {
  return Routes.SERVICES_LIST_BUNDLE.replace(':id', encodeURIComponent(id));
}

/** The editor of one bundle; an id holding "/", "%" or "#" stays one path part and reads back unchanged. */
export function bundleEditPath(id: string): string {
  return Routes.SERVICES_LIST_BUNDLE_EDIT.replace(':id', encodeURIComponent(id));
}
