import type { RouteObject } from 'react-router-dom';
import { Routes } from '../../../common/Routes';
import { LoadMask } from '../../components/load-mask/LoadMask';
import { AppGuard } from './AppGuard';
import { BundleAdd } from './bundle/add/BundleAdd';
import { BundleList } from './bundle/list/BundleList';
import { DevicesFrame } from './DevicesFrame';
import { ServicesHome } from './services/home/ServicesHome';
import { ServiceOverview } from './services/overview/ServiceOverview';
import { ServicesLogin } from './services/login/ServicesLogin';
import { Services } from './services/Services';
import { ServicesList } from './services/services-list/ServicesList';
import { ServicesNav } from './services/ServicesNav';

/**
 * The main page's route tree on the shared route table. Each screen's issue adds its rows here; a child's
 * path begins with its parent's, and a path without a row leaves the content area empty.
 */
export const appRoutes: RouteObject[] = [
  { path: Routes.LOADING, element: <LoadMask /> },
  {
    path: Routes.APP,
    element: <AppGuard />,
    children: [
      { path: Routes.DEVICES, element: <DevicesFrame />, children: [] },
      {
        path: Routes.SERVICES,
        element: <Services />,
        children: [
          { path: Routes.SERVICES_LOGIN, element: <ServicesLogin /> },
          { path: Routes.SERVICES_HOME, element: <ServicesHome /> },
          {
            path: Routes.SERVICES_LIST,
            element: <ServicesNav />,
            children: [
              { index: true, element: <ServicesList /> },
              { path: Routes.SERVICES_LIST_BUNDLES, element: <BundleList /> },
              { path: Routes.SERVICES_LIST_BUNDLE_ADD, element: <BundleAdd /> },
              { path: Routes.SERVICES_LIST_BUNDLE_EDIT, element: <BundleAdd /> },
              { path: Routes.SERVICE_SINGLE, element: <ServiceOverview /> },
            ],
          },
        ],
      },
    ],
  },
];
