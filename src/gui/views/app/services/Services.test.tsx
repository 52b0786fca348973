import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { RouterProvider, createMemoryRouter } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from '../../../../common/AppState';
import { type Handlers, testPage } from '../../../testing/pageHarness.fixture';
import { AppStateContext } from '../AppStateContext';
import { ServicesLogin } from './login/ServicesLogin';
import { Services } from './Services';

const NOW = Date.UTC(2026, 0, 10, 12, 0, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const signedIn: AppState = {
  isRegistered: true,
  reportingTokenValid: true,
  reportingTokenExpiry: NOW + 300 * DAY,
  certificateValid: true,
  certificateExpiry: NOW + 300 * DAY,
  loginValid: true,
  loginWillExpire: false,
  loginTokenExpiry: NOW + 10 * DAY,
  hasServices: true,
  hasTunnels: false,
  orgName: 'Acme',
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function area(path: string, state: Partial<AppState> = {}, handlers: Handlers = {}, mdm = {}) {
  const page = testPage({ 'stateManager.login': () => new Promise(() => {}), ...handlers });
  Object.defineProperty(page.services.clients.mdmConfig, 'values', { value: mdm });
  const router = createMemoryRouter(
    [
      {
        path: '/app/services',
        element: <Services />,
        children: [
          { path: '/app/services/login', element: <ServicesLogin /> },
          { path: '/app/services/home', element: <p>home screen</p> },
          { path: '/app/services/list', element: <p>list screen</p> },
        ],
      },
      { path: '/app/devices', element: <p>devices screen</p> },
      { path: '/register/cert-expiry', element: <p>renewal screen</p> },
    ],
    { initialEntries: ['/app/devices', path], initialIndex: 1 },
  );
  const ui = (next: Partial<AppState>) => (
    <AppStateContext.Provider value={{ ...signedIn, ...next }}>
      <RouterProvider router={router} />
    </AppStateContext.Provider>
  );
  const view = page.render(ui(state));
  return {
    ...page,
    router,
    where: () => router.state.location.pathname,
    /** A new state arrives. */
    update: (next: Partial<AppState>) => view.rerender(ui(next)),
  };
}

const statusTexts = () => screen.queryAllByRole('status').map((banner) => banner.textContent);

describe('Services', () => {
  it.each(['/app/services/home', '/app/services/list', '/app/services/login'])(
    'leads %s to the devices with hide-services set, in place of the entry',
    (path) => {
      const page = area(path, {}, {}, { mdm_hide_services: true });
      expect(page.where()).toBe('/app/devices');
      expect(page.router.state.historyAction).toBe('REPLACE');
    },
  );

  it('keeps the services with hide-services set to a value that reads as unset', () => {
    const page = area('/app/services/home', {}, {}, { mdm_hide_services: 0 });
    expect(page.where()).toBe('/app/services/home');
  });

  it('sends a services screen without a valid login to the sign-in card, in place of the entry', () => {
    const page = area('/app/services/list', { loginValid: false, reportingTokenExpiry: NOW + 5 * DAY });
    expect(page.where()).toBe('/app/services/login');
    expect(page.router.state.historyAction).toBe('REPLACE');
    expect(screen.getByText('Sign in to access your applications and services.')).toBeTruthy();
    expect(statusTexts()).toEqual([expect.stringContaining('expire in 5 day(s)')]);
  });

  it('moves on from the sign-in card to the home once a state with a valid login arrives', () => {
    const page = area('/app/services/login', { loginValid: false });
    expect(page.where()).toBe('/app/services/login');
    act(() => page.update({ loginValid: true }));
    expect(page.where()).toBe('/app/services/home');
    expect(page.router.state.historyAction).toBe('REPLACE');
  });

  it.each([
    ['3 days and 1 second', 3 * DAY + SECOND, undefined],
    ['2 days 23 hours 59 minutes', 2 * DAY + 23 * HOUR + 59 * MINUTE, '2 days '],
    ['1 day 2 hours 5 minutes', DAY + 2 * HOUR + 5 * MINUTE, '1 day 2 hours 5 minutes '],
    ['45 seconds', 45 * SECOND, '45 seconds '],
    ['a past moment', -SECOND, undefined],
  ])('with a login ending in %s shows the session time %j', (_case, left, text) => {
    area('/app/services/home', { loginTokenExpiry: NOW + left });
    expect(statusTexts()).toEqual(text === undefined ? [] : [`Your session will expire in ${text}Relogin`]);
  });

  it('counts the session down each minute and hides the banner once the login has ended', () => {
    area('/app/services/home', { loginTokenExpiry: NOW + 2 * MINUTE + 30 * SECOND });
    expect(statusTexts()).toEqual(['Your session will expire in 2 minutes Relogin']);
    act(() => vi.advanceTimersByTime(60000));
    expect(statusTexts()).toEqual(['Your session will expire in 1 minute Relogin']);
    act(() => vi.advanceTimersByTime(120000));
    expect(statusTexts()).toEqual([]);
  });

  it('turns the session banner red as soon as the login will expire, without a click', () => {
    const page = area('/app/services/home', { loginTokenExpiry: NOW + HOUR });
    expect(screen.getByRole('status').classList.contains('expiring')).toBe(false);
    act(() => page.update({ loginTokenExpiry: NOW + HOUR, loginWillExpire: true }));
    expect(screen.getByRole('status').classList.contains('expiring')).toBe(true);
  });

  it.each([
    ['13 days 23 hours', NOW + 13 * DAY + 23 * HOUR, NOW + 300 * DAY, 13],
    ['1 day 1 hour', NOW + DAY + HOUR, NOW + 300 * DAY, 1],
    ['23 hours', NOW + 23 * HOUR, NOW + 300 * DAY, undefined],
    ['exactly 14 days', NOW + 14 * DAY, NOW + 300 * DAY, undefined],
    ['a certificate in 5 days and a token in 40', NOW + 40 * DAY, NOW + 5 * DAY, 5],
    ['no reporting-token expiry', 0, NOW + 5 * DAY, undefined],
    ['no certificate expiry', NOW + 5 * DAY, 0, undefined],
  ])('with the registration ending in %s asks for renewal at %s days', (_case, token, certificate, days) => {
    area('/app/services/home', { reportingTokenExpiry: token, certificateExpiry: certificate });
    const renewal = statusTexts().filter((text) => text?.includes('registration'));
    expect(renewal).toEqual(
      days === undefined
        ? []
        : [
            `Your registration is set to expire in ${days} day(s) and needs to be renewed to maintain service availability. Please click 'Continue' to renew your registration.Continue`,
          ],
    );
  });

  it('leads the renewal banner to the renewal screen as a new entry', () => {
    const page = area('/app/services/home', { reportingTokenExpiry: NOW + 3 * DAY });
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(page.where()).toBe('/register/cert-expiry');
    expect(page.router.state.historyAction).toBe('PUSH');
  });

  it('places no renewal banner without a valid reporting token', () => {
    area('/app/services/home', { reportingTokenValid: false, reportingTokenExpiry: NOW + 3 * DAY });
    expect(statusTexts()).toEqual([]);
  });

  it.each([
    ['Relogin', '/app/services/home', { loginTokenExpiry: NOW + HOUR }],
    ['Log In', '/app/services/login', { loginValid: false }],
  ])(
    'spins the %s button for five seconds, also when the sign-in fails at once',
    async (label, path, state) => {
      const page = area(path, state, { 'stateManager.login': () => Promise.reject('Sign-in failed') });
      const button = () => screen.getByRole('button', { name: label });
      fireEvent.click(button());
      expect(button()).toHaveProperty('disabled', true);
      await act(async () => vi.advanceTimersByTime(4999));
      expect(button()).toHaveProperty('disabled', true);
      act(() => vi.advanceTimersByTime(1));
      expect(button()).toHaveProperty('disabled', false);
      expect(page.requests).toEqual([['stateManager.login', []]]);
    },
  );
});
