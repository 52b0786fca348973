import '../styles/pageStyles';
import { mountPage } from '../mountPage';

mountPage(null);
