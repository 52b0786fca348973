import { Routes } from '../../../../common/Routes';

/** The overview's path; an id holding "/", "%" or "#" stays one path part and reads back unchanged. */
export function serviceOverviewPath(id: string): string {
  return Routes.SERVICE_SINGLE.replace(':id', encodeURIComponent(id));
}
