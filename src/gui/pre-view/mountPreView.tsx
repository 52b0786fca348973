/*
 * Starts the pre-view page under a hash router, so its screens are chosen by the address's
 * fragment.
 */
import '../styles/pageStyles';
import { HashRouter } from 'react-router-dom';
import { mountPage } from '../mountPage';
import { PreView } from './PreView';

mountPage(
  <HashRouter>
    <PreView />
  </HashRouter>,
);
