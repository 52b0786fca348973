/*
 * Renders the page of the service whose id stands in the route. The id feeds two sources, one
 * getServiceById request and a listener for pushed changes, and both write the same service state.
 * The run status is worked out from that state at each render and handed to the status banner and
 * to the panel that is picked by service type. Mask, error and service content hang on separate
 * conditions, so they are not exclusive states of the page.
 */
import { faCircleExclamation } from '@fortawesome/free-solid-svg-icons/faCircleExclamation';
import { useCallback, useEffect, useState } from 'react';
import { useNavigate, useParams } from 'react-router-dom';
import { failureMessage } from '../../../../../common/bridge/failureText';
import { localization } from '../../../../../common/LocalizationService';
import { Routes } from '../../../../../common/Routes';
import { ServiceType } from '../../../../../common/services/serviceEnums';
import type { Service, ServiceChangeEvent } from '../../../../../common/services/serviceRecords';
import { ServiceUtils } from '../../../../../common/services/ServiceUtils';
import { ServiceChangeListener } from '../../../../clients/ServiceChangeListener';
import { Banner } from '../../../../components/banner/Banner';
import { LoadMask } from '../../../../components/load-mask/LoadMask';
import { SectionHeader } from '../../../../components/section-header/SectionHeader';
import { MessageType } from '../../../../messaging/MessageType';
import { usePageServices } from '../../../../pageServices';
import { KubeService } from './kube-service/KubeService';
import { ServiceDescription } from './ServiceDescription';
import styles from './ServiceOverview.module.css';
import { ServiceOverviewHeader } from './ServiceOverviewHeader';
import { ServiceStatusBanner } from './ServiceStatusBanner';
import { SshService } from './ssh-service/SshService';
import { TcpService } from './tcp-service/TcpService';
import { WebService } from './web-service/WebService';

/**
 * TCP, database and RDP share one panel because they are reached the same way through the local
 * proxy. The web and SSH panels take no run status, as what they show does not depend on it. A
 * type without a case gets no panel, while the banner, header and description around it still
 * render.
 */
function ServicePanel({ service, isRunning }: { service: Service; isRunning: boolean }) {
  switch (service.type) {
    case ServiceType.WEB:
      return <WebService service={service} />;
    case ServiceType.SSH:
      return <SshService service={service} />;
    case ServiceType.KUBE:
      return <KubeService service={service} isRunning={isRunning} />;
    case ServiceType.TCP:
    case ServiceType.DATABASE:
    case ServiceType.RDP:
      return <TcpService service={service} isRunning={isRunning} />;
    default:
      return null;
  }
}

/**
 * One service in detail: its status, actions, description and how to reach it from this device. The reply
 * and the pushed changes of the service each replace what is shown, so the last to arrive wins.
 */
export function ServiceOverview() {
  const { id = '' } = useParams();
  const { clients } = usePageServices();
  const navigate = useNavigate();
  const [service, setService] = useState<Service>();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [loadingId, setLoadingId] = useState(id);
  // A new id in the path is a new load: the mask shows until its reply.
  if (loadingId !== id) {
    // Setting state during render makes React run this component again before it renders the
    // children, so the mask is up in the first frame of the new id. On the second pass both ids
    // are equal, which ends the repetition.
    setLoadingId(id);
    setLoading(true);
  }

  useEffect(() => {
    if (!id) {
      // With replace, the entry without an id leaves the history, so Back does not land on it and
      // redirect again.
      navigate(Routes.SERVICES_LIST, { replace: true });
      return;
    }
    // Each run of the effect has its own flag. If the id changes from a to b while a is still
    // loading, the cleanup turns off the flag of a, and its late reply or failure can't overwrite
    // b.
    let live = true;
    clients.serviceData.getServiceById(id).then(
      (answer) => {
        if (!live) return;
        // A null answer becomes undefined, the one value that stands for "no service" in this
        // state and in the isRunning test below.
        setService(answer ?? undefined);
        setLoading(false);
      },
      (failure: unknown) => {
        if (!live) return;
        setError(failureMessage(failure));
        setLoading(false);
      },
    );
    return () => {
      live = false;
    };
  }, [clients, id, navigate]);

  // Tied to the id, so the callback keeps its identity between renders and changes when another
  // service is shown.
  const onChange = useCallback(
    (changed: ServiceChangeEvent) => {
      // The event maps service ids to records. One that lacks this id concerns other services and
      // must leave both the record and the mask alone.
      if (!Object.hasOwn(changed, id)) return;
      setService(changed[id]);
      setLoading(false);
    },
    [id],
  );
  ServiceChangeListener(onChange);

  const isRunning = service !== undefined && ServiceUtils.getServiceRunningStatus(service);
  return (
    <div className={styles.serviceOverview}>
      <SectionHeader arrowLeft label={localization.getString('services')} onClick={() => navigate(-1)} />
      {error && (
        <Banner type={MessageType.ERROR} icon={faCircleExclamation}>
          {error}
        </Banner>
      )}
      {loading && <LoadMask />}
      {service && (
        <>
          <ServiceStatusBanner service={service} isRunning={isRunning} />
          <div className={styles.content}>
            <ServiceOverviewHeader service={service} />
            <ServiceDescription service={service} />
            <ServicePanel service={service} isRunning={isRunning} />
          </div>
        </>
      )}
    </div>
  );
}
