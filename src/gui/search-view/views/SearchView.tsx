import { type MouseEvent, useEffect } from 'react';
import type { AppState } from '../../../common/AppState';
import { localization } from '../../../common/LocalizationService';
import type { PageClients } from '../../clients/pageClients';
import { GlobalSearch } from '../../components/global-search/GlobalSearch';
import { usePageServices } from '../../pageServices';
import { warnOnFailure } from '../../utils/warnOnFailure';
import styles from './SearchView.module.css';

const hide = (clients: PageClients) => {
  clients.system.hideSearchView().catch(warnOnFailure('Unable to hide search view'));
};

const signedIn = (state: Pick<AppState, 'isRegistered' | 'loginValid'>) =>
  state.isRegistered && state.loginValid;

/**
 * The page of the search window: one search box that fills the panel. The page is loaded once per run and
 * only hidden, so what was typed is still there when the shortcut brings the panel back.
 */
export function SearchView() {
  const { clients, ipc } = usePageServices();

  useEffect(() => {
    let shown = true;
    clients.stateManager.getState().then(
      (state) => shown && !signedIn(state) && hide(clients),
      () => console.warn('Unable to get state'),
    );
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key.toLowerCase() === 'escape') hide(clients);
    };
    window.addEventListener('keydown', onKeyDown);
    // A sign-out or a lost registration while the panel is up must not leave the services on show.
    const stopStates = ipc.on('stateManager.onStateChange', (state) => !signedIn(state) && hide(clients));
    return () => {
      shown = false;
      window.removeEventListener('keydown', onKeyDown);
      stopStates();
    };
  }, [clients, ipc]);

  const hideOnOwnClick = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) hide(clients);
  };

  return (
    <div className={styles.searchView} onClick={hideOnOwnClick}>
      <GlobalSearch
        className={styles.box}
        menuClass={styles.menu}
        placeholder={localization.getString('searchServices')}
        standalone
      />
    </div>
  );
}
