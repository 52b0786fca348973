import ClickAwayListener from '@mui/material/ClickAwayListener';
import Grow from '@mui/material/Grow';
import Popper from '@mui/material/Popper';
import clsx from 'clsx';
import {
  type KeyboardEvent,
  memo,
  type UIEvent,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import type { Service } from '../../../common/services/serviceRecords';
import { ValueUtils } from '../../../common/ValueUtils';
import productLogo from '../../assets/productLogo.svg';
import { MessageContainer } from '../../messaging/MessageContainer';
import { usePageServices } from '../../pageServices';
import { useShownRef } from '../../utils/useShownRef';
import { ServiceItemRow } from '../service-item-row/ServiceItemRow';
import styles from './GlobalSearch.module.css';
import { navigationKeys, searchShortcutText, tabIndexBase } from './globalSearchKeys';
import { serviceSearchSource } from './serviceSearchSource';
import { scrollToShow, visibleRange } from './visibleRange';

export const SEARCH_MESSAGES_ID = 'global-search-messages';
/** Before an entry has been laid out: a result row's height, and the tallest list a page allows. */
const ROW_HEIGHT_PX = 49;
const VIEW_HEIGHT_PX = 500;

export interface GlobalSearchProps {
  className?: string;
  menuClass?: string;
  placeholder?: string;
  /** The services whose name holds the text, by default. */
  datasource?: (text: string) => Promise<Service[]>;
  /** On a page of its own, which adds space at the sides. */
  standalone?: boolean;
}

/** The hint for the global search shortcut, unless the setting turns it off. */
function shortcutHint(disabled: unknown, platform: string): string {
  if (ValueUtils.isTrue(disabled)) return '';
  return searchShortcutText(platform);
}

/**
 * A search box over the services with a drop-down of results that the keyboard walks. The drop-down is
 * drawn outside the screen, so the screen's own messages never land in its closed list; only the entries
 * in view are drawn, so a broad text costs no more than a narrow one.
 */
export function GlobalSearch(props: GlobalSearchProps) {
  const { className, menuClass, placeholder, standalone } = props;
  const { clients } = usePageServices();
  const servicesSource = useMemo(() => serviceSearchSource(clients.serviceData), [clients]);
  const datasource = props.datasource ?? servicesSource;
  const [text, setText] = useState('');
  const [open, setOpenFlag] = useState(false);
  const [width, setWidth] = useState(0);
  const [hint, setHint] = useState('');
  const [results, setResults] = useState<Service[]>([]);
  const [scrollTop, setScrollTop] = useState(0);
  const [rowHeight, setRowHeight] = useState(ROW_HEIGHT_PX);
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const [viewHeight, setViewHeight] = useState(VIEW_HEIGHT_PX);
  const input = useRef<HTMLInputElement>(null);
  const view = useRef<HTMLDivElement>(null);
  // Only the reply to the latest text is applied: a later keystroke or a cleared box outdates the rest.
  const latestRequest = useRef(0);
  const shown = useShownRef();

  useEffect(() => {
    clients.config.getGlobalValue('disable_keyboard_search_command').then(
      (disabled) => shown.current && setHint(shortcutHint(disabled, window.bridge.os.platform)),
      () => console.warn('Unable to fetch keyboard command setting'),
    );
  }, [clients, shown]);

  const openNow = useRef(false);
  const setOpen = (wanted: boolean) => {
    if (openNow.current === wanted) return;
    if (wanted) setWidth(box?.offsetWidth ?? 0);
    openNow.current = wanted;
    setOpenFlag(wanted);
  };

  const showResults = (reply: Service[]) => {
    setResults(reply);
    setScrollTop(0);
    if (view.current) view.current.scrollTop = 0;
    setOpen(reply.length > 0);
  };

  const onTextChange = (value: string) => {
    setText(value);
    const request = ++latestRequest.current;
    if (value === '') {
      setOpen(false);
      return;
    }
    datasource(value).then(
      (reply) => shown.current && request === latestRequest.current && showResults(reply),
      () => console.warn('Unable to update datasource on globalSearch'),
    );
  };

  // Rows are measured once drawn; until then, and where nothing is laid out, the defaults hold.
  useLayoutEffect(() => {
    const list = view.current;
    const drawn = list?.querySelector<HTMLElement>('[data-place]')?.offsetHeight;
    if (drawn) setRowHeight(drawn);
    if (list?.clientHeight) setViewHeight(list.clientHeight);
  }, [open, results]);

  const focusResult = (place: number) => {
    const list = view.current;
    if (!list) return;
    const top = scrollToShow(place, rowHeight, list.scrollTop, viewHeight);
    list.scrollTop = top;
    flushSync(() => setScrollTop(top));
    list.querySelector<HTMLElement>(`[data-place="${place}"]`)?.focus({ preventScroll: true });
  };

  /** On the input (no entry) and, through the list, on every result: `entry` carries its place. */
  const onKey = (event: KeyboardEvent<HTMLElement>, entry: HTMLElement | null) => {
    const place = Number(entry?.dataset.place ?? -1);
    const key = event.key.toLowerCase();
    if (!navigationKeys.includes(key)) return;
    event.preventDefault();
    event.stopPropagation();
    if (!open) return;
    const forward = key === 'arrowdown' || (key === 'tab' && !event.shiftKey);
    const backward = key === 'arrowup' || (key === 'tab' && event.shiftKey);
    if (!entry) {
      if (forward && results.length > 0) focusResult(0);
    } else if (forward) {
      if (place < results.length - 1) focusResult(place + 1);
    } else if (backward) {
      if (place === 0) input.current?.focus();
      else focusResult(place - 1);
    } else if (key === 'enter') {
      (
        entry.querySelector<HTMLElement>('.actionButton') ?? entry.querySelector<HTMLElement>('.actionLink')
      )?.click();
    }
  };
  // One handler for all results, so an entry's props stay the same from one keystroke to the next.
  const onResultKey = (event: KeyboardEvent<HTMLElement>) => {
    const entry = (event.target as HTMLElement).closest<HTMLElement>('[data-place]');
    if (entry) onKey(event, entry);
  };

  const { start, end } = visibleRange(results.length, rowHeight, scrollTop, viewHeight);
  return (
    <ClickAwayListener onClickAway={() => setOpen(false)}>
      <div className={styles.globalSearch}>
        <div ref={setBox} className={clsx(styles.box, className)}>
          <img src={productLogo} alt="" className={styles.logo} onClick={() => input.current?.focus()} />
          <input
            ref={input}
            className={styles.input}
            autoFocus
            value={text}
            placeholder={placeholder}
            tabIndex={tabIndexBase}
            onChange={(event) => onTextChange(event.target.value)}
            onFocus={() => text !== '' && results.length > 0 && setOpen(true)}
            onKeyDown={(event) => onKey(event, null)}
          />
          {text === '' && hint && (
            <span className={clsx(styles.hint, standalone && styles.standaloneHint)}>{hint}</span>
          )}
        </div>
        <Popper open={open} anchorEl={box} placement="bottom-start" transition className={styles.popper}>
          {({ TransitionProps }) => (
            <Grow {...TransitionProps} style={{ transformOrigin: 'top left' }}>
              <div className={clsx(styles.menu, menuClass)} style={{ width }}>
                <MessageContainer id={SEARCH_MESSAGES_ID} />
                <div
                  ref={view}
                  role="list"
                  className={styles.results}
                  onKeyDown={onResultKey}
                  onScroll={(event: UIEvent<HTMLDivElement>) => setScrollTop(event.currentTarget.scrollTop)}
                >
                  <div style={{ height: start * rowHeight }} />
                  {results.slice(start, end).map((service, offset) => (
                    <ResultEntry key={service.id} service={service} place={start + offset} />
                  ))}
                  <div style={{ height: (results.length - end) * rowHeight }} />
                </div>
              </div>
            </Grow>
          )}
        </Popper>
      </div>
    </ClickAwayListener>
  );
}

/**
 * One result, drawn again only when its service or place changes: a keystroke redraws the box, and
 * redrawing every result with it would cost as much as drawing the next reply.
 */
const ResultEntry = memo(function ResultEntry({ service, place }: { service: Service; place: number }) {
  return (
    <div role="listitem" data-place={place} tabIndex={tabIndexBase + place + 1} className={styles.entry}>
      <ServiceItemRow service={service} />
    </div>
  );
});
