/*
 * Pins the shared service rules and the enumeration values they rest on. Small builders make
 * partial rows, cast to the full types, and tables feed those rows to one rule at a time. Expected
 * labels are the English texts, so the cases also depend on what the localization service returns.
 * The rows are never changed, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  BackendProxyMode,
  BundleStatus,
  ServiceType,
  SshConnectMode,
  TunnelConfigStatus,
} from './serviceEnums';
import type { Service, ServiceTunnel } from './serviceRecords';
import { ServiceUtils } from './ServiceUtils';

// Only the fields the rules read; the rest of a row does not change a result.
const web = { type: 'web', isWildcard: false } as Service;
/**
 * Carries no ports, so it suits the status and bundle rules; a button label for a running row
 * needs `port` below.
 */
const tcp = (isRunning: boolean) => ({ type: 'tcp', isRunning }) as Service;
const kube = (isReady: boolean, isRunning: boolean) => ({ type: 'kube', isReady, isRunning }) as Service;
/**
 * The defaults describe a configured, writable service; passing '' as `sshConfig` is what makes it
 * unconfigured.
 */
const ssh = (isReady: boolean, allowWrite = true, sshConfig = 'Host h\n') =>
  ({ type: 'ssh', isReady, allowWrite, sshConfig }) as Service;
const tunnel = (isRunning: boolean) => ({ type: 'tunnel', isRunning }) as ServiceTunnel;

describe('service enumerations', () => {
  // The numbers are compared as whole objects, so adding or renumbering a member fails here; the
  // text enumerations are only sampled.
  it('send bundle states and backend modes as numbers, the rest as texts', () => {
    expect(BundleStatus).toEqual({ RUNNING: 0, STOPPED: 1, NOT_RUNNABLE: 2, PARTIAL: 3 });
    expect(BackendProxyMode).toEqual({ FIXED: 0, CLIENT_SPECIFIED: 1 });
    expect(SshConnectMode.TRUST_AND_SSH_CERT).toBe('BOTH');
    expect(TunnelConfigStatus.NOT_CONFIGURED).toBe('NotConfigured');
    expect(ServiceType.KUBE).toBe('kube');
  });
});

// Each kind reads its own flags: SSH only `isReady`, kube both flags, web none, and the rest
// `isRunning`.
describe('ServiceUtils.getServiceRunningStatus', () => {
  it.each([
    ['web', web, false],
    ['ready ssh', ssh(true), true],
    ['ssh not ready', ssh(false), false],
    ['kube ready and running', kube(true, true), true],
    ['kube ready, not running', kube(true, false), false],
    ['kube running, not ready', kube(false, true), false],
    ['running tcp', tcp(true), true],
    ['stopped tcp', tcp(false), false],
    ['running tunnel', tunnel(true), true],
  ])('%s', (_name, service, running) => {
    expect(ServiceUtils.getServiceRunningStatus(service)).toBe(running);
  });
});

// The status compares the running count with the runnable count. A running tunnel beside a stopped
// tcp service gives 1 of 2, hence PARTIAL. Web rows are skipped, so web beside a running tcp
// service is 1 of 1, hence RUNNING. One unconfigured SSH service or a second tunnel makes the
// whole bundle NOT_RUNNABLE, whatever else runs.
describe('ServiceUtils.getBundleStatus', () => {
  it.each([
    ['bulk connect off', false, [tcp(true)], BundleStatus.NOT_RUNNABLE],
    ['no services', true, [], BundleStatus.NOT_RUNNABLE],
    ['web services only', true, [web, web], BundleStatus.NOT_RUNNABLE],
    ['two tunnels', true, [tunnel(true), tunnel(true)], BundleStatus.NOT_RUNNABLE],
    ['an unconfigured ssh service', true, [tcp(true), ssh(true, true, '')], BundleStatus.NOT_RUNNABLE],
    ['running tunnel, stopped tcp', true, [tunnel(true), tcp(false)], BundleStatus.PARTIAL],
    ['both running', true, [tunnel(true), tcp(true)], BundleStatus.RUNNING],
    ['both stopped', true, [tunnel(false), tcp(false)], BundleStatus.STOPPED],
    ['stopped tcp, ready unwritable ssh', true, [tcp(false), ssh(true, false)], BundleStatus.RUNNING],
    ['running tcp, ready unwritable ssh', true, [tcp(true), ssh(true, false)], BundleStatus.PARTIAL],
    ['only an unwritable ssh service', true, [ssh(true, false)], BundleStatus.NOT_RUNNABLE],
    ['kube ready but not running', true, [kube(true, false)], BundleStatus.STOPPED],
    ['web beside a running service', true, [web, tcp(true)], BundleStatus.RUNNING],
  ])('%s', (_name, bulk, services, status) => {
    expect(ServiceUtils.getBundleStatus(bulk, services)).toBe(status);
  });
});

/**
 * `isReady` is fixed to true, so `isRunning` alone decides the running status, even for a kube
 * row.
 */
const port = (type: string, isRunning: boolean, activePort: number, targetPort: number) =>
  ({ type, isRunning, isReady: true, activePort, targetPort }) as Service;

// A warning needs a running row, a non-zero target port and a different active port. Running on
// 5001 with target 5000 warns and clears `success`; target 0 accepts any port; a stopped row with
// 5001 and 5000 shows no warning, because the running check comes first.
describe('ServiceUtils.getActionButtonProperties', () => {
  // Builds all six fields, since `toEqual` would fail on a missing one; the defaults fit a running
  // or stopped row that has a button and autorun but no download icon.
  const props = (
    success: boolean,
    label: string,
    warning: boolean,
    button = true,
    autorun = true,
    rdp = false,
  ) => ({
    success,
    label,
    warning,
    showButton: button,
    showAutorun: autorun,
    showDownloadIcon: rdp,
  });
  it.each([
    ['running tcp without a target port', port('tcp', true, 5000, 0), props(true, '5000', false)],
    [
      'running rdp on another port',
      port('rdp', true, 5001, 5000),
      props(false, '5001', true, true, true, true),
    ],
    ['running database on its port', port('database', true, 5432, 5432), props(true, '5432', false)],
    ['stopped tcp on another port', port('tcp', false, 5001, 5000), props(false, 'Connect', false)],
    ['kube ready, not running', kube(true, false), props(false, 'Connect', false)],
    ['ready unwritable ssh', ssh(true, false), props(true, 'Ready', false, false, false)],
    ['stopped unwritable ssh', ssh(false, false), props(false, 'Connect', false, false, false)],
    ['ready ssh', ssh(true), props(true, 'Ready', false)],
    ['wildcard web', { type: 'web', isWildcard: true } as Service, props(false, 'View', false, false, false)],
    ['plain web', web, props(false, 'Open', false, true, false)],
    ['running tunnel', tunnel(true), props(true, 'Ready', false)],
  ])('%s', (_name, service, expected) => {
    expect(ServiceUtils.getActionButtonProperties(service)).toEqual(expected);
  });

  // The label follows the argument, not the row: a tcp row marked stopped still shows '7000' when
  // true is passed. Callers must therefore pass the status they computed for the same row.
  it('labels by the running flag the caller passes', () => {
    expect(ServiceUtils.getActionButtonLabel(port('tcp', false, 7000, 0), true)).toBe('7000');
    expect(ServiceUtils.getActionButtonLabel(ssh(true), false)).toBe('Connect');
  });
});

// 'constructor' guards the own-key check: a plain lookup would find the member every object
// inherits instead of falling back to the tunnel label.
describe('ServiceUtils.getServiceTypeString', () => {
  it.each([
    ['web', 'Web'],
    ['ssh', 'SSH'],
    ['rdp', 'RDP'],
    ['kube', 'Kube'],
    ['database', 'Database'],
    ['tcp', 'TCP'],
    ['tunnel', 'Tunnel'],
    ['ftp', 'Tunnel'],
    ['constructor', 'Tunnel'],
  ])('%s', (type, label) => {
    expect(ServiceUtils.getServiceTypeString(type)).toBe(label);
  });
});

// An empty filter counts as present, so it differs from undefined. The cast to `object` lets a row
// carry a field the filter type lacks, and `as const` keeps texts such as 'web' as literals that
// fit the category type.
describe('ServiceUtils.isFilterEqual', () => {
  it.each([
    ['two absent filters', undefined, undefined, true],
    ['present and absent', { query: 'a' }, undefined, false],
    ['absent and present', undefined, {}, false],
    ['equal fields', { query: 'a', isRunning: true }, { isRunning: true, query: 'a' }, true],
    ['a field outside the query', { query: 'a' }, { query: 'a', extra: 1 } as object, true],
    ['different running flag', { isRunning: true }, { isRunning: false }, false],
    ['different category', { serviceCategory: 'web' }, { serviceCategory: 'infra' }, false],
  ] as const)('%s', (_name, a, b, equal) => {
    expect(ServiceUtils.isFilterEqual(a, b)).toBe(equal);
  });
});
