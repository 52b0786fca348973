// The shared controls, each in the states the browser tests drive; it runs against the test's fake main.
import '../../../src/gui/styles/pageStyles';
import { faGear } from '@fortawesome/free-solid-svg-icons/faGear';
import { faInbox } from '@fortawesome/free-solid-svg-icons/faInbox';
import { faMagnifyingGlass } from '@fortawesome/free-solid-svg-icons/faMagnifyingGlass';
import { faTableList } from '@fortawesome/free-solid-svg-icons/faTableList';
import type { GridApi } from 'ag-grid-community';
import { type FormEvent, type ReactNode, useState } from 'react';
import { HashRouter, Route, Routes } from 'react-router-dom';
import type { SelectValue } from '../../../src/gui/components/select/SelectUtils';
import { Accordion } from '../../../src/gui/components/accordion/Accordion';
import { Button } from '../../../src/gui/components/button/Button';
import { Card } from '../../../src/gui/components/card/Card';
import { FormLabel } from '../../../src/gui/components/form-label/FormLabel';
import { Grid } from '../../../src/gui/components/grid/Grid';
import { InfoIcon } from '../../../src/gui/components/info-icon/InfoIcon';
import { InputWithAction } from '../../../src/gui/components/input-with-action/InputWithAction';
import { LargeMessage } from '../../../src/gui/components/large-message/LargeMessage';
import { LeftNav } from '../../../src/gui/components/left-nav/LeftNav';
import type { LeftNavLink } from '../../../src/gui/components/left-nav/LeftNavLink';
import { LoadMask } from '../../../src/gui/components/load-mask/LoadMask';
import { MenuButton } from '../../../src/gui/components/menu-button/MenuButton';
import { MenuItem } from '../../../src/gui/components/menu-item/MenuItem';
import { ModalController } from '../../../src/gui/components/modal/ModalController';
import { type ModalPartProps, ModalService } from '../../../src/gui/components/modal/ModalService';
import { ModalServiceContext } from '../../../src/gui/components/modal/ModalServiceContext';
import { OkCancelActions } from '../../../src/gui/components/modal/ok-cancel/OkCancelActions';
import { SectionHeader } from '../../../src/gui/components/section-header/SectionHeader';
import { Select } from '../../../src/gui/components/select/Select';
import { SimpleAccordion } from '../../../src/gui/components/simple-accordion/SimpleAccordion';
import { Switch } from '../../../src/gui/components/switch/Switch';
import { TabBar } from '../../../src/gui/components/tab-bar/TabBar';
import { TransferList } from '../../../src/gui/components/transfer-list/TransferList';
import { mountPage } from '../../../src/gui/mountPage';
import { RouteErrorBoundary } from '../../../src/gui/views/app/RouteErrorBoundary';

/** What the tests reach on the page besides its elements. */
interface ControlsWindow {
  /**
   * Entries are appended in the order of the callbacks. The tests compare the whole array, so an
   * additional log call in a control they use breaks them.
   */
  log: string[];
  modals: ModalService;
  /**
   * Missing until the grid reports ready; refits counts the calls that fit the columns to the
   * width.
   */
  grid?: { api: GridApi; refits: number };
}
const controls = window as unknown as ControlsWindow;
// Set before the page is mounted, so a test that reads the log early gets an empty array and not
// undefined.
controls.log = [];
const log = (entry: string) => controls.log.push(entry);

/**
 * One instance for the whole page: the buttons below open dialogs on it directly, and the provider
 * at the end hands the same object to the component tree. The two have to stay the same object.
 */
const modals = new ModalService();
controls.modals = modals;

/**
 * The fixed width keeps a section's layout from changing with the window, and the title becomes
 * its accessible name.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-label={title} style={{ padding: 16, width: 640 }}>
      {children}
    </section>
  );
}

/** A dialog's own content that switches its dialog's OK button through the actions. */
function RenameContent({ modalRef }: ModalPartProps) {
  // The typed text lives in this component alone, so it is lost if the dialog remounts its content
  // when the actions change.
  const [name, setName] = useState('');
  return (
    <input
      aria-label="name"
      type="text"
      value={name}
      onChange={(event) => {
        setName(event.target.value);
        // Takes the value from the event because name still holds the previous text while this
        // handler runs. Typing "a" enables the button, clearing the field disables it again.
        modalRef.updateActions({ okDisabled: event.target.value === '' });
      }}
    />
  );
}

/**
 * Opens the dialogs through the shared service and logs how each one ended: onClose stands for the
 * confirming button, onCancel for Escape, the close icon or Cancel.
 */
function Dialogs() {
  const confirm = () =>
    modals
      .openConfirmation('Delete Bundle', 'Delete the bundle Ops?')
      .onClose(() => log('deleted'))
      ?.onCancel(() => log('kept'));
  // The button starts disabled to match the empty field. From then on the content switches it
  // through updateActions, so the two starting values must agree.
  const rename = () =>
    modals
      .open('Rename', RenameContent, {
        component: OkCancelActions,
        props: { okDisabled: true, okString: 'Rename' },
      })
      .onClose(() => log('renamed'));
  // Opens both in one handler without waiting for the first to finish. The later one ends up on
  // top. The message logs only its closing and the confirmation only its cancelling, which is the
  // pair of endings the stacking test goes through.
  const two = () => {
    modals.openMessage('First', 'The first of two').onClose(() => log('first closed'));
    modals.openConfirmation('Second', 'The second of two').onCancel(() => log('second cancelled'));
  };
  return (
    <Section title="dialogs">
      <Button onClick={confirm}>Confirm</Button> <Button onClick={rename}>Rename</Button>{' '}
      <Button onClick={two}>Two</Button>
    </Section>
  );
}

/**
 * An entry with neither href nor icon is a heading, as Lists is here.
 */
const navLinks: LeftNavLink[] = [
  { label: 'Settings', name: 'settings', icon: faGear, href: '/nav/settings', end: true },
  { label: 'Lists', name: 'lists' },
  {
    label: 'Running',
    name: 'running',
    icon: faTableList,
    href: '/nav/services?running=true',
    // Decides by the query instead of the path: "/nav/services?running=true" matches and
    // "/nav/services" does not.
    isActive: (location) => location.endsWith('?running=true'),
  },
];
const bottomLinks: LeftNavLink[] = [{ label: 'Help', name: 'help', icon: faInbox, href: '/nav/help' }];

/**
 * Shows the same links in an open and a collapsed menu side by side, so one page load covers both.
 * The collapsed one is given both force flags, and the tests expect it 50 px wide, so
 * forceCollapsed has to win over forceOpen. The open menu must come first, because the tests rely
 * on the document order of the links.
 */
function Navigations() {
  return (
    <div style={{ display: 'flex', height: 400 }}>
      <LeftNav links={navLinks} bottomLinks={bottomLinks} forceOpen ariaLabel="Open Nav" />
      <LeftNav
        links={navLinks}
        bottomLinks={bottomLinks}
        forceCollapsed
        forceOpen
        ariaLabel="Collapsed Nav"
      />
      <a href="#/nav/settings/health">after</a>
    </div>
  );
}

/**
 * Mixes string values with a number on purpose, so that the selects are tried with both types.
 */
const kinds = [
  { displayName: 'Company', value: 'C' },
  { displayName: 'Personal', value: 'P' },
  { displayName: 'Ten', value: 10 },
];

function Forms() {
  // Starts undefined, which makes the select show its placeholder. The output element prints the
  // word "undefined" until an option is chosen.
  const [kind, setKind] = useState<SelectValue>();
  // A string, although the matching option's value is the number 10; the select is still expected
  // to show Ten.
  const [size, setSize] = useState<SelectValue>('10');
  // Shared by the Auto-login and Saving switches, so turning on the first also changes the value
  // the second shows.
  const [on, setOn] = useState(false);
  const [filter, setFilter] = useState('');
  return (
    <Section title="forms">
      <FormLabel title="Ownership" htmlFor="ownership">
        <Select
          id="ownership"
          name="ownership"
          options={kinds}
          placeholder="Choose one"
          value={kind}
          onChange={(value) => setKind(value)}
        />
      </FormLabel>
      <FormLabel title="Size">
        <Select
          options={kinds}
          noneOption="None"
          placeholder="Choose one"
          value={size}
          onChange={(value) => setSize(value as SelectValue)}
        />
      </FormLabel>
      <FormLabel title="Disabled">
        <Select options={kinds} value="P" disabled />
      </FormLabel>
      <output aria-label="chosen">{String(kind)}</output>
      <FormLabel title="Switches">
        <Switch label="Auto-login" value={on} onChange={setOn} />{' '}
        <Switch label="Locked" value disabled onChange={() => log('locked moved')} />{' '}
        <Switch label="Saving" value={on} isLoading onChange={setOn} />
      </FormLabel>
      <FormLabel title="Filter">
        <InputWithAction
          value={filter}
          placeholder="Filter services"
          onChange={(event) => setFilter(event.target.value)}
          icon={faMagnifyingGlass}
          onAction={() => log('searched')}
        />
      </FormLabel>
      <button type="button">after</button>
    </Section>
  );
}

function Menus() {
  // Starts on the second of three tabs, so the tests can tell an honoured value from a default of
  // the first tab.
  const [tab, setTab] = useState<SelectValue>('ssh');
  return (
    <Section title="menus">
      <MenuButton label="Actions" showDownArrow rounded primary>
        <MenuItem onClick={() => log('start all')}>Start all</MenuItem>
        <MenuItem onClick={() => log('stop all')}>Stop all</MenuItem>
        <MenuItem divider />
        <MenuItem href="https://example.org/help">Help site</MenuItem>
        <MenuItem href="/menus/done" onClick={() => log('route')}>
          Done
        </MenuItem>
      </MenuButton>{' '}
      <MenuButton label="Busy" loading>
        <MenuItem>Never</MenuItem>
      </MenuButton>
      <button type="button">after</button>
      <TabBar
        tabs={[
          { label: 'all services', value: 'all' },
          { label: 'ssh', value: 'ssh' },
          { label: 'web', value: 'web' },
        ]}
        activeTab={tab}
        onChange={setTab}
      />
    </Section>
  );
}

const services = ['Billing db', 'Build farm', 'Docs web', 'Grafana web', 'Jump host'];

function Transfer() {
  // The type also admits a string so that the Break button can store one. The cast where the list
  // is rendered hides this from the compiler, and the list then throws while rendering, inside the
  // error boundary. The form's buttons stand outside that boundary and remain.
  const [value, setValue] = useState<SelectValue[] | string>([]);
  const submit = (event: FormEvent) => {
    // Keeps the browser from leaving the page on submit, which would discard the log.
    event.preventDefault();
    // Reads the value as a real submission would, through the field named services. Choosing two
    // entries logs "submitted Billing db|Docs web".
    log(`submitted ${new FormData(event.target as HTMLFormElement).get('services')}`);
  };
  return (
    <Section title="transfer">
      <form onSubmit={submit} aria-label="bundle">
        <RouteErrorBoundary>
          <TransferList
            options={services}
            value={value as SelectValue[]}
            onChange={setValue}
            required
            name="services"
            id="services"
          />
        </RouteErrorBoundary>
        <Button type="submit">Save</Button> <Button onClick={() => setValue('Billing db')}>Break</Button>
      </form>
    </Section>
  );
}

/**
 * Fifty rows are more than one page of the 400 px grid can hold. The number is padded to two
 * digits so that sorting by text equals sorting by number: without it, "Service 9" would come
 * after "Service 50". The kinds alternate, starting with web.
 */
const rows = Array.from({ length: 50 }, (_, index) => ({
  name: `Service ${String(index + 1).padStart(2, '0')}`,
  kind: index % 2 ? 'ssh' : 'web',
  address: `host-${index + 1}.example.internal`,
}));

function Tables() {
  // The grid is not rendered before the button is pressed, which lets the test see which scripts
  // its first use requests.
  const [shown, setShown] = useState(false);
  return (
    <Section title="tables">
      <Button onClick={() => setShown(true)}>Show grid</Button>
      {shown && (
        <div style={{ height: 400, width: 600 }}>
          <Grid
            columnDefs={[{ field: 'name' }, { field: 'kind' }, { field: 'address' }]}
            pagination
            onRowSelected={(event) => event.node.isSelected() && log(`selected ${event.data.name}`)}
            onGridReady={({ api }) => {
              const grid = { api, refits: 0 };
              // Keeps the original method, bound to its api, before it is replaced below. Calling
              // api.sizeColumnsToFit from within the replacement would call the replacement itself
              // without end.
              const fit = api.sizeColumnsToFit.bind(api);
              api.sizeColumnsToFit = (...args) => {
                // Counts the call and then passes it on with its arguments, so the columns are
                // still fitted as usual.
                grid.refits += 1;
                fit(...args);
              };
              controls.grid = grid;
              // The rows are set after the counter is in place, so the fit they cause is already
              // counted. The tests wait for that first count of 1.
              api.setGridOption('rowData', rows);
            }}
          />
        </div>
      )}
    </Section>
  );
}

/**
 * The order of the elements is the order the Tab test walks, with a plain button before and after
 * as its ends. An additional focusable element in between would change the expected sequence.
 */
function Blocks() {
  return (
    <Section title="blocks">
      <button type="button">before</button>
      <Accordion title="Network" onToggle={() => log('toggled')}>
        <input aria-label="mtu" type="text" />
      </Accordion>
      <SimpleAccordion title="Advanced Settings">
        <input aria-label="port" type="text" />
      </SimpleAccordion>
      <SectionHeader label="Recent" />
      <SectionHeader label="Back" arrowLeft onClick={() => log('back')} />
      <Card>
        A card <InfoIcon tooltip="What this card tells" />
      </Card>
      <LargeMessage icon={faInbox}>No Services Found</LargeMessage>
      <div aria-label="covered" style={{ position: 'relative', height: 200 }}>
        <button type="button">Continue</button>
        <LoadMask top={40} label="Loading" />
      </div>
      <button type="button">after</button>
    </Section>
  );
}

// Comes last because the log and the dialog service must exist before anything renders. The hash
// router keeps the route behind the # sign, so one HTML file serves all the routes. The dialog
// controller stands beside the routes and not inside one, so it is mounted whichever section is
// shown. The wildcard paths let addresses such as /nav/settings/health reach the same section.
mountPage(
  <ModalServiceContext.Provider value={modals}>
    <HashRouter>
      <Routes>
        <Route path="/dialogs" element={<Dialogs />} />
        <Route path="/nav/*" element={<Navigations />} />
        <Route path="/forms" element={<Forms />} />
        <Route path="/menus/*" element={<Menus />} />
        <Route path="/transfer" element={<Transfer />} />
        <Route path="/tables" element={<Tables />} />
        <Route path="/blocks" element={<Blocks />} />
      </Routes>
      <ModalController />
    </HashRouter>
  </ModalServiceContext.Provider>,
);
