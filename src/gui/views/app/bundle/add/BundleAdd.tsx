/*
 * Shows one form for both creating and editing a bundle, and decides between the two by whether
 * the route holds an id. On mount it loads the services to choose from and, when editing, the
 * bundle whose values fill the fields. Save turns the fields into a request and, once answered,
 * moves on to the bundle's services; Delete asks first and then moves on to the bundle list. Both
 * pass through one guard that lets a single request run at a time and shows a failure as a
 * message. Late answers are dropped when the form is no longer shown.
 */
import { type FormEvent, useEffect, useRef, useState } from 'react';
import { useNavigate, useParams } from 'react-router-dom';
import { failureMessage } from '../../../../../common/bridge/failureText';
import { localization } from '../../../../../common/LocalizationService';
import { Routes } from '../../../../../common/Routes';
import { BundleStatus } from '../../../../../common/services/serviceEnums';
import type { BundleSaveRequest, ServiceBundle } from '../../../../../common/services/serviceRecords';
import { Button } from '../../../../components/button/Button';
import { FormLabel } from '../../../../components/form-label/FormLabel';
import { InputWithAction } from '../../../../components/input-with-action/InputWithAction';
import { useModalService } from '../../../../components/modal/ModalServiceContext';
import { Select } from '../../../../components/select/Select';
import type { SelectItem, SelectValue } from '../../../../components/select/SelectUtils';
import { TransferList } from '../../../../components/transfer-list/TransferList';
import { useMessageApi } from '../../../../messaging/MessageApi';
import { usePageServices } from '../../../../pageServices';
import { bundleServicesPath } from '../bundleServicesPath';
import styles from './BundleAdd.module.css';
import { useShownRef } from '../../../../utils/useShownRef';

/**
 * The fields the user can change. The id comes from the route and the status is fixed on saving,
 * so neither is kept here.
 */
interface BundleForm {
  allowBulkConnect: boolean;
  serviceIds: string[];
  name: string;
  description: string;
}

/**
 * A new bundle starts with one-click connectivity on and nothing else filled in; the same values
 * stand in the form until a bundle being edited has loaded.
 */
const EMPTY_FORM: BundleForm = { allowBulkConnect: true, serviceIds: [], name: '', description: '' };

/** What Save sends for these fields: always a stopped bundle of the user's own. */
export function bundleSaveRequest(id: string, form: BundleForm): BundleSaveRequest {
  // The id is empty for a new bundle, and the order of serviceIds is passed on unchanged, so the
  // services are sent in the order chosen.
  return {
    serviceIds: form.serviceIds,
    bundleData: {
      allowBulkConnect: form.allowBulkConnect,
      id,
      isAdminCreated: false,
      name: form.name,
      description: form.description,
      status: BundleStatus.STOPPED,
    },
  };
}

/**
 * The reverse of bundleSaveRequest: full service records shrink to their ids in the same order. A
 * missing description becomes an empty text, because the input needs a string as its value.
 */
const formOf = (bundle: ServiceBundle): BundleForm => ({
  allowBulkConnect: bundle.bundleData.allowBulkConnect,
  serviceIds: bundle.services.map((service) => service.id),
  name: bundle.bundleData.name,
  description: bundle.bundleData.description ?? '',
});

/**
 * The form that creates a bundle or, with an id in the route, edits and deletes it. A failed save keeps
 * every field, so that the user can correct the name and save again.
 */
export function BundleAdd() {
  // Without an id in the route this is the empty string, which the rest of the form reads as
  // "adding".
  const { id = '' } = useParams();
  const { clients } = usePageServices();
  const modals = useModalService();
  const { anchor, showError } = useMessageApi();
  const navigate = useNavigate();
  const [form, setForm] = useState(EMPTY_FORM);
  const [options, setOptions] = useState<SelectItem[]>([]);
  // Save and Delete stay enabled; a second click while one runs would save or delete twice.
  const busy = useRef(false);
  const shown = useShownRef();

  // Merges into the current state instead of the one last drawn, so two changes made before the
  // next render both survive.
  const change = (fields: Partial<BundleForm>) => setForm((current) => ({ ...current, ...fields }));

  useEffect(() => {
    // When adding there is nothing to load, and the form keeps its empty values.
    if (!id) return;
    // The answer sets all fields in one step. An empty or failed answer leaves them as they are.
    clients.serviceData.getBundleById(id).then(
      (bundle) => bundle && shown.current && setForm(formOf(bundle)),
      () => {},
    );
  }, [clients, id, shown]);

  // The anchor is attached by the time effects run, so a failure has its place to show.
  useEffect(() => {
    // Only id and name are needed here: the name is displayed and the id becomes the value that
    // ends up in serviceIds.
    clients.serviceData.getServices({}).then(
      (answer) =>
        shown.current &&
        setOptions(answer.services.map((service) => ({ displayName: service.name, value: service.id }))),
      () => shown.current && showError(localization.getString('errorCouldNotFetchServices')),
    );
  }, [clients, showError, shown]);

  // Runs one piece of work at a time for Save and Delete together. It also handles the failure, so
  // callers need not wait for the promise or catch anything.
  const once = async (work: () => Promise<void>) => {
    // A ref changes at once, while state would still hold the old value for a second click that
    // comes before the next render.
    if (busy.current) return;
    busy.current = true;
    try {
      await work();
    } catch (failure) {
      // The failure text is shown as it came, for example that the name is already in use.
      if (shown.current) showError(failureMessage(failure));
    } finally {
      // Released after success and failure alike; otherwise a refused save could not be tried
      // again.
      busy.current = false;
    }
  };

  const save = (event: FormEvent<HTMLFormElement>) => {
    // Keeps the browser from submitting the form itself, which would load a new page.
    event.preventDefault();
    // Both a name and at least one service are needed. A name of "Team" with no service sends
    // nothing, and neither does a service with an empty name.
    if (form.name === '' || form.serviceIds.length === 0) return;
    // Built before the work starts, so the request holds the fields as they were at the click.
    const request = bundleSaveRequest(id, form);
    void once(async () => {
      const saved = id
        ? await clients.serviceData.updateBundle(request)
        : await clients.serviceData.addUserBundle(request);
      // Uses the id in the answer, since a new bundle has none until it is saved. If the user has
      // left meanwhile, navigating would pull them away from where they are.
      if (shown.current) navigate(bundleServicesPath(saved.bundleData.id));
    });
  };

  const remove = () => {
    // The work is handed to the dialog and starts when the user confirms; Cancel sends nothing.
    // The guard is taken at that point, so an open dialog does not block Save.
    modals
      .openConfirmation(
        localization.getString('deleteBundle'),
        localization.getString('deleteBundleAreYouSure'),
      )
      .onClose(() =>
        once(async () => {
          await clients.serviceData.removeUserBundle(id);
          if (shown.current) navigate(Routes.SERVICES_LIST_BUNDLES);
        }),
      );
  };

  // The outer element carries the anchor for messages. The Select deals in strings, so
  // allowBulkConnect goes in as "true" or "false" and comes back by comparison with "true". Delete
  // is drawn only when there is an id, since a bundle not yet saved has nothing to remove.
  return (
    <div className={styles.bundleAdd} ref={anchor}>
      <form className={styles.content} onSubmit={save}>
        <h1 className={styles.title}>
          {localization.getString(id ? 'editServiceBundle' : 'addServiceBundle')}
        </h1>
        <p>{localization.getString('serviceBundleDescription')}</p>
        <FormLabel title={localization.getString('name')} htmlFor="bundleName">
          <InputWithAction
            id="bundleName"
            className={styles.input}
            required
            placeholder={localization.getString('bundleName')}
            value={form.name}
            onChange={(event) => change({ name: event.target.value })}
          />
        </FormLabel>
        <FormLabel title={localization.getString('descriptionOptional')} htmlFor="description">
          <InputWithAction
            id="description"
            className={styles.input}
            placeholder={localization.getString('description')}
            value={form.description}
            onChange={(event) => change({ description: event.target.value })}
          />
        </FormLabel>
        <FormLabel title={localization.getString('services')} htmlFor="services">
          <TransferList
            id="services"
            className={styles.transferList}
            required
            options={options}
            value={form.serviceIds}
            onChange={(ids: SelectValue[]) => change({ serviceIds: ids.map(String) })}
          />
        </FormLabel>
        <FormLabel title={localization.getString('oneClickConnectivity')} htmlFor="bulkConnect">
          <Select
            id="bulkConnect"
            className={styles.input}
            required
            options={[
              {
                value: 'true',
                displayName: localization.getString('enableOneClickConnectivityToAllServicesInBundle'),
              },
              {
                value: 'false',
                displayName: localization.getString('disableOneClickConnectivityToAllServicesInBundle'),
              },
            ]}
            value={String(form.allowBulkConnect)}
            onChange={(value) => change({ allowBulkConnect: value === 'true' })}
          />
        </FormLabel>
        <div className={styles.buttons}>
          <Button primary type="submit" className={styles.button}>
            {localization.getString('save')}
          </Button>
          {id && (
            <Button error className={styles.button} onClick={remove}>
              {localization.getString('delete')}
            </Button>
          )}
        </div>
      </form>
    </div>
  );
}
