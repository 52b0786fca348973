import type { RouteObject } from 'react-router-dom';
import { Routes } from '../../common/Routes';
import { AdminServerError } from './views/admin-server-error/AdminServerError';

/** The pre-view page's screens; a route without a row shows the title bar alone. */
export const preViewRoutes: RouteObject[] = [
  { path: Routes.ADMIN_SERVER_ERROR, element: <AdminServerError /> },
];
