import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate, useRoutes } from 'react-router-dom';
import type { AppState } from '../../../common/AppState';
import { failureMessage } from '../../../common/bridge/failureText';
import { localization } from '../../../common/LocalizationService';
import { Routes } from '../../../common/Routes';
import { LeftNav } from '../../components/left-nav/LeftNav';
import type { LeftNavLink } from '../../components/left-nav/LeftNavLink';
import { ModalController } from '../../components/modal/ModalController';
import { ModalService } from '../../components/modal/ModalService';
import { ModalServiceContext } from '../../components/modal/ModalServiceContext';
import { TopNav } from '../../components/top-nav/TopNav';
import { MessageContainer } from '../../messaging/MessageContainer';
import { MessageType } from '../../messaging/MessageType';
import { usePageServices } from '../../pageServices';
import { isMdmSet } from '../../utils/isMdmSet';
import { appRoutes } from './appRoutes';
import styles from './AppRoot.module.css';
import { AppStateContext } from './AppStateContext';
import { bottomNavLink, chooseNavLinks } from './navLinks';
import { type Notice, RootNotices } from './RootNotices';
import { RouteErrorBoundary } from './RouteErrorBoundary';
import { warnOnFailure } from '../../utils/warnOnFailure';

const TRUSTED_NETWORK_NOTICE_MS = 15000;
const AUTORUN_FAILURE_NOTICE_MS = 30000;
const FIRST_STATE_RETRY_MS = 1000;
const FIRST_STATE_RETRY_MAX_MS = 30000;

/** A pushed warning or error entry as text: a text as it stands, an error record by its message. */
function entryText(entry: unknown): string | undefined {
  if (typeof entry === 'string') return entry;
  const message = (entry as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : undefined;
}

function autorunFailureNotice(failure: unknown): Notice {
  const message = failureMessage(failure);
  const trustedNetwork = localization.getString('errorTrustedNetworkTunnelSkipConnect');
  return message.includes(trustedNetwork)
    ? {
        type: MessageType.WARNING,
        content: trustedNetwork,
        autoClose: TRUSTED_NETWORK_NOTICE_MS,
        slot: 'autorun',
      }
    : {
        type: MessageType.ERROR,
        content: `Autorun Failed: ${message}`,
        autoClose: AUTORUN_FAILURE_NOTICE_MS,
        slot: 'autorun',
      };
}

/**
 * The path the page is at now. The hash router commits a navigation as a transition, which a state
 * pushed right after it can overtake; the address already holds the new path. Without a hash (the
 * memory router of tests) the router's own location is current.
 */
function currentPath(routerLocation: { pathname: string }): string {
  const hash = window.location.hash.replace(/^#/, '');
  return hash ? new URL(hash, 'https://page.invalid').pathname : routerLocation.pathname;
}

/**
 * The main page's root: empty until the first session state, then the frame around the route tree. It
 * follows the main process's pushes (navigation, warnings and errors, the update, the state) and reports
 * the network status changes.
 */
export function AppRoot() {
  const { ipc, clients, messages } = usePageServices();
  const navigate = useNavigate();
  const location = useLocation();
  const routes = useRoutes(appRoutes);
  const [state, setState] = useState<AppState>();
  const [updateReady, setUpdateReady] = useState(false);
  const [notices] = useState(() => new RootNotices(messages));
  const [modals] = useState(() => new ModalService());
  // The subscriptions live as long as the page; they read the router through these.
  const router = useRef({ navigate, location });
  useEffect(() => {
    router.current = { navigate, location };
  }, [navigate, location]);

  useEffect(() => {
    let stopped = false;
    let stateArrived = false;
    let retry: ReturnType<typeof setTimeout> | undefined;

    const apply = (next: AppState) => {
      if (stopped) return;
      stateArrived = true;
      setState(next);
      if (!next.hasServices && currentPath(router.current.location).startsWith(Routes.SERVICES_LIST)) {
        router.current.navigate(Routes.SERVICES_HOME);
      }
    };
    const showAll = (type: Notice['type']) => (entries: unknown) => {
      if (!Array.isArray(entries)) return;
      for (const content of entries.map(entryText))
        if (content !== undefined) notices.show({ type, content });
    };
    const unsubscribe = [
      ipc.on('mainView.navigateTo', (path, replace) => {
        if (typeof path === 'string') router.current.navigate(path, { replace: replace === true });
      }),
      ipc.on('mainView.showWarnings', showAll(MessageType.WARNING)),
      ipc.on('mainView.showErrors', showAll(MessageType.ERROR)),
      ipc.on('autoUpdate.downloaded', () => setUpdateReady(true)),
      ipc.on('autoUpdate.clearDownloaded', () => setUpdateReady(false)),
      ipc.on('stateManager.onStateChange', apply),
    ];
    ipc.invoke('mainView.ready').catch(warnOnFailure('Unable to report the main view ready'));

    // Without a first state the window stays blank; the hourly push is too far away to wait for.
    const askState = (attempt: number) => {
      if (stopped || stateArrived) return;
      clients.stateManager.getState().then(apply, () => {
        console.warn('Unable to init mdmconfigservice');
        const delay = Math.min(FIRST_STATE_RETRY_MS * 2 ** attempt, FIRST_STATE_RETRY_MAX_MS);
        retry = setTimeout(() => askState(attempt + 1), delay);
      });
    };
    // The MDM values stay empty after a failure, which is what they read as anyway: the state still comes.
    clients.mdmConfig
      .init()
      .catch(warnOnFailure('Unable to init mdmconfigservice'))
      .then(() => askState(0));

    const offline = () => {
      notices.show({
        type: MessageType.ERROR,
        content: localization.getString('offlineDescription'),
        slot: 'offline',
      });
      clients.stateManager.setOnline(false).catch(warnOnFailure('Unable to report offline'));
    };
    const online = () => {
      notices.remove('offline');
      notices.remove('autorun');
      clients.stateManager.setOnline(true).catch(warnOnFailure('Unable to report online'));
      ipc
        .invoke('tunnelData.doAutorun')
        .catch((failure: unknown) => !stopped && notices.show(autorunFailureNotice(failure)));
    };
    window.addEventListener('offline', offline);
    window.addEventListener('online', online);

    return () => {
      stopped = true;
      clearTimeout(retry);
      for (const end of unsubscribe) end();
      window.removeEventListener('offline', offline);
      window.removeEventListener('online', online);
    };
  }, [ipc, clients, notices]);

  if (!state) return <div />;
  return (
    <AppStateContext.Provider value={state}>
      <ModalServiceContext.Provider value={modals}>
        <AppFrame
          notices={notices}
          updateReady={updateReady}
          links={chooseNavLinks(state, isMdmSet(clients.mdmConfig.values, 'mdm_hide_services'))}
        >
          <RouteErrorBoundary key={location.pathname}>{routes}</RouteErrorBoundary>
        </AppFrame>
      </ModalServiceContext.Provider>
    </AppStateContext.Provider>
  );
}

function AppFrame({
  notices,
  updateReady,
  links,
  children,
}: {
  notices: RootNotices;
  updateReady: boolean;
  links: readonly LeftNavLink[];
  children: ReactNode;
}) {
  const anchor = useRef<HTMLDivElement>(null);
  // After the children's effects: the container below is listening by the time waiting notices show.
  useEffect(() => {
    notices.attach(anchor.current);
    return () => notices.attach(null);
  }, [notices]);
  return (
    <div className="flex-column-full" ref={anchor}>
      <TopNav showNotificationIcon={updateReady} />
      <MessageContainer id="root-messages" floating />
      <div className={`flex-child-row ${styles.content}`}>
        <LeftNav forceCollapsed ariaLabel="Left Nav" links={links} bottomLinks={[bottomNavLink]} />
        <div className={styles.outlet}>{children}</div>
      </div>
      <ModalController />
    </div>
  );
}
