import { Routes } from '../../../../common/Routes';
import { routePath } from '../../../utils/routePath';

/** The overview's path; an id holding "/", "%" or "#" stays one path part and reads back unchanged. */
export function serviceOverviewPath(id: string): string {
  return routePath(Routes.SERVICE_SINGLE, id);
}
