/*
 * Draws the controls of one service row and sends their actions to the main process. The cell
 * works on a held copy of the record, which comes from the row, is replaced by pushed changes and
 * is altered ahead of the reply when a flag is clicked. The labels, looks and visibility of the
 * controls are derived from that held record, so each of these sources redraws them. An accepted
 * start or stop leaves the spinner on until a pushed record for this service arrives, while a
 * failure ends it with a toast.
 */
import { faCirclePlay as faCirclePlayOutline } from '@fortawesome/free-regular-svg-icons/faCirclePlay';
import { faStar as faStarOutline } from '@fortawesome/free-regular-svg-icons/faStar';
import { faCirclePlay } from '@fortawesome/free-solid-svg-icons/faCirclePlay';
import { faCircleStop } from '@fortawesome/free-solid-svg-icons/faCircleStop';
import { faDownload } from '@fortawesome/free-solid-svg-icons/faDownload';
import { faStar } from '@fortawesome/free-solid-svg-icons/faStar';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import clsx from 'clsx';
import { useCallback, useMemo, useState } from 'react';
import { failureMessage } from '../../../../../../common/bridge/failureText';
import { localization } from '../../../../../../common/LocalizationService';
import { ServiceType } from '../../../../../../common/services/serviceEnums';
import type { Service, ServiceChangeEvent } from '../../../../../../common/services/serviceRecords';
import { ServiceUtils } from '../../../../../../common/services/ServiceUtils';
import { ServiceChangeListener } from '../../../../../clients/ServiceChangeListener';
import { Button } from '../../../../../components/button/Button';
import { IconButton } from '../../../../../components/icon-button/IconButton';
import { useMessageApi } from '../../../../../messaging/MessageApi';
import { usePageServices } from '../../../../../pageServices';
import styles from './ActionCellRenderer.module.css';
import { useShownRef } from '../../../../../utils/useShownRef';

/**
 * Milliseconds an action's error toast stays open.
 */
export const ACTION_ERROR_TOAST_MS = 5000;

export interface ActionCellRendererProps {
  data: Service;
  /** Called after a start, stop or open was accepted. */
  onServiceToggle?: () => void;
}

/**
 * The boolean fields of a service that toggle can flip.
 */
type Flag = 'isAutorun' | 'isFavorite';

/**
 * A service's controls: the RDP file, autorun, favourite and the action button. The button's spinner runs
 * from a start or stop until the main process reports the service's new record.
 */
export function ActionCellRenderer({ data, onServiceToggle }: ActionCellRendererProps) {
  const { clients } = usePageServices();
  const { anchor, showError } = useMessageApi();
  // The record being drawn, which can run ahead of the row's data after a click or a pushed
  // change.
  const [service, setService] = useState(data);
  // The last record received from the row, kept only to notice when the row passes a different
  // one.
  const [given, setGiven] = useState(data);
  const [loading, setLoading] = useState(false);
  // Compared by identity: a rerender with the same object keeps local changes, while a new object
  // replaces the held record during this render.
  if (given !== data) {
    setGiven(data);
    setService(data);
  }
  const shown = useShownRef();

  const properties = useMemo(() => ServiceUtils.getActionButtonProperties(service), [service]);

  const onChange = useCallback(
    (changed: ServiceChangeEvent) => {
      // One event may hold records of several services; those without this row's id are ignored
      // and leave the spinner alone.
      if (!Object.hasOwn(changed, data.id)) return;
      setService(changed[data.id]);
      setLoading(false);
    },
    [data.id],
  );
  ServiceChangeListener(onChange);

  // Clicks are drawn one by one, so two quick clicks send the new value and then the old one.
  const toggle = (flag: Flag, send: (id: string, value: boolean) => Promise<unknown>) => {
    // Remembered from this render, both to compute the value sent and to restore it if the request
    // fails.
    const before = service[flag];
    // A copy: the grid and other holders keep the record they were given.
    setService({ ...service, [flag]: !before });
    // Only the flag is restored, on whatever record is held by then, so a port or running state
    // pushed in the meantime survives. A successful reply needs no handling, as the new value is
    // already drawn.
    send(service.id, !before).catch(() => {
      if (shown.current) setService((held) => ({ ...held, [flag]: before }));
    });
  };

  const act = () => {
    // A web service is only opened, so the button stays usable instead of waiting for a changed
    // record.
    if (service.type !== ServiceType.WEB) setLoading(true);
    // Success does not clear loading; onChange does that when the new record comes. Clearing it
    // here would show the old label until then.
    clients.serviceData.toggleService(service.id).then(
      () => shown.current && onServiceToggle?.(),
      (failure: unknown) => {
        if (!shown.current) return;
        showError(failureMessage(failure), { autoClose: ACTION_ERROR_TOAST_MS });
        // After a failure there may be no pushed change to end the spinner, so it is ended here.
        setLoading(false);
      },
    );
  };

  const downloadRdpFile = () => {
    // The download control is hidden by a class but remains in the page, so a click can still
    // arrive and is checked against the held record.
    if (service.type !== ServiceType.RDP || !service.isRunning) return;
    // A failed save is dropped without a message; the empty handler keeps it from becoming an
    // unhandled rejection.
    clients.system.createScreenShareFile({ ...service }).catch(() => {});
  };

  const { name } = service;
  // Both looks belong to a running service, on its target port or on another, and both get the
  // stop icon.
  const running = properties.success || properties.warning;
  return (
    <div className={styles.actionCell} ref={anchor}>
      <IconButton
        icon={faDownload}
        tooltip={localization.getString('rdpFileDownload')}
        ariaLabel={`${name} rdpFileDownload`}
        className={clsx(styles.control, !properties.showDownloadIcon && styles.hidden)}
        onClick={downloadRdpFile}
      />
      <IconButton
        icon={service.isAutorun ? faCirclePlay : faCirclePlayOutline}
        tooltip={localization.getString('autorun')}
        ariaLabel={`${name}:autorun:${service.isAutorun ? 'enabled' : 'disabled'}`}
        className={clsx(
          styles.control,
          service.isAutorun ? styles.autorunOn : styles.autorunOff,
          !properties.showAutorun && styles.hidden,
        )}
        onClick={() => toggle('isAutorun', (id, value) => clients.serviceData.updateAutorun(id, value))}
      />
      <IconButton
        icon={service.isFavorite ? faStar : faStarOutline}
        tooltip={localization.getString('favorite')}
        ariaLabel={`${name}:favorite:${service.isFavorite ? 'true' : 'false'}`}
        className={clsx(styles.control, styles.favorite)}
        onClick={() => toggle('isFavorite', (id, value) => clients.serviceData.updateFavorite(id, value))}
      />
      {properties.showButton && (
        <Button
          compact
          success={properties.success}
          warning={properties.warning}
          loading={loading}
          className={clsx(styles.actionButton, 'actionButton')}
          ariaLabel={`${name} ${properties.label}`}
          onClick={act}
        >
          {properties.label}
          {running && <FontAwesomeIcon icon={faCircleStop} className={styles.stopIcon} />}
        </Button>
      )}
    </div>
  );
}
