/*
 * Starts the search page, a single screen that needs no router.
 */
import '../styles/pageStyles';
import { mountPage } from '../mountPage';
import { SearchView } from './views/SearchView';

mountPage(<SearchView />);
