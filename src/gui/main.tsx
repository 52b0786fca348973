/*
 * Loads the page styles, then mounts the application inside a hash router.
 */
import './styles/pageStyles';
import { HashRouter } from 'react-router-dom';
import { mountPage } from './mountPage';
import { AppRoot } from './views/app/AppRoot';

mountPage(
  <HashRouter>
    <AppRoot />
  </HashRouter>,
);
