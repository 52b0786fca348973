import { Routes } from '../../../../common/Routes';

/** The services list of one bundle; an id holding "&", "#" or "=" stays one query value. */
export function bundleServicesPath(id: string): string {
  return Routes.SERVICES_LIST_BUNDLE.replace(':id', encodeURIComponent(id));
}
