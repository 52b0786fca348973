import type { RouteObject } from 'react-router-dom';
import { Routes } from '../../common/Routes';
import { pictures } from '../assets/pictures';
import { AdminServerError } from './views/admin-server-error/AdminServerError';
import { v2TransferRoutes } from './views/v2-transfer/v2TransferRoutes';

/** The pre-view page's screens; a route without a row shows the title bar alone. */
export const preViewRoutes: RouteObject[] = [
  { path: Routes.ADMIN_SERVER_ERROR, element: <AdminServerError /> },
  ...v2TransferRoutes(pictures),
];
