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
const tcp = (isRunning: boolean) => ({ type: 'tcp', isRunning }) as Service;
const kube = (isReady: boolean, isRunning: boolean) => ({ type: 'kube', isReady, isRunning }) as Service;
const ssh = (isReady: boolean, allowWrite = true, sshConfig = 'Host h\n') =>
  ({ type: 'ssh', isReady, allowWrite, sshConfig }) as Service;
const tunnel = (isRunning: boolean) => ({ type: 'tunnel', isRunning }) as ServiceTunnel;

describe('service enumerations', () => {
  it('send bundle states and backend modes as numbers, the rest as texts', () => {
    expect(BundleStatus).toEqual({ RUNNING: 0, STOPPED: 1, NOT_RUNNABLE: 2, PARTIAL: 3 });
    expect(BackendProxyMode).toEqual({ FIXED: 0, CLIENT_SPECIFIED: 1 });
    expect(SshConnectMode.TRUST_AND_SSH_CERT).toBe('BOTH');
    expect(TunnelConfigStatus.NOT_CONFIGURED).toBe('NotConfigured');
    expect(ServiceType.KUBE).toBe('kube');
  });
});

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
