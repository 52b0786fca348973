import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { RouterProvider, createMemoryRouter } from 'react-router-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { deferred } from '../../../../../test/fakes/deferred';
import type { AppState } from '../../../../common/AppState';
import { AppStateContext } from '../AppStateContext';
import { type Handlers, testPage } from '../../../testing/pageHarness.fixture';
import { bundle } from '../../../testing/serviceRecords.fixture';
import { ServicesNav } from './ServicesNav';

afterEach(cleanup);

function nav(path: string, hasServices = true, handlers: Handlers = {}) {
  const page = testPage({
    'serviceData.getRecentBundles': () => [bundle('b', 'beta'), bundle('a', 'Alpha'), bundle('a2', 'alpha2')],
    ...handlers,
  });
  const router = createMemoryRouter(
    [
      {
        path: '/app/services/list',
        element: <ServicesNav />,
        children: [
          { index: true, element: <p>list screen</p> },
          { path: '/app/services/list/bundles', element: <p>bundle list</p> },
          { path: '/app/services/list/bundle/add', element: <p>bundle editor</p> },
        ],
      },
      { path: '/app/services/home', element: <p>home</p> },
    ],
    { initialEntries: [path] },
  );
  const ui = (has: boolean) => (
    <AppStateContext.Provider value={{ hasServices: has } as AppState}>
      <RouterProvider router={router} />
    </AppStateContext.Provider>
  );
  const view = page.render(ui(hasServices));
  return { ...page, router, update: (has: boolean) => view.rerender(ui(has)) };
}

const rows = () =>
  [...screen.getByRole('menu', { name: 'Services Nav' }).children].map((row) => row.textContent);
const highlighted = () => [...document.querySelectorAll('a.active')].map((link) => link.textContent);

describe('ServicesNav', () => {
  it('lists the recent bundles by name, ignoring case, between the fixed links', async () => {
    nav('/app/services/list');
    await waitFor(() => expect(rows()).toContain('Alpha'));
    expect(rows()).toEqual([
      'My Services',
      'Active Connections',
      'Favorites',
      'Autorun',
      'Service Bundles',
      'Alpha',
      'alpha2',
      'beta',
      'See All Bundles',
      'Service Catalog',
      'Hosted Websites',
      'Infrastructure',
    ]);
    expect(screen.getByRole('link', { name: 'menuitem-Active Connections-link' }).getAttribute('href')).toBe(
      '/app/services/list?running=true',
    );
    expect(screen.getByRole('link', { name: 'Alpha-link' }).getAttribute('href')).toBe(
      '/app/services/list?bundleId=a',
    );
    expect(screen.getByText('list screen')).toBeTruthy();
  });

  it('keeps only the heading and "See All Bundles" when the recent bundles fail', async () => {
    const page = nav('/app/services/list', true, {
      'serviceData.getRecentBundles': () => Promise.reject('x'),
    });
    await waitFor(() => expect(page.requests).toHaveLength(1));
    expect(rows().slice(4, 7)).toEqual(['Service Bundles', 'See All Bundles', 'Service Catalog']);
  });

  it.each([
    ['/app/services/list?running=true&query=x', ['Active Connections']],
    ['/app/services/list?query=x&running=true', []],
    ['/app/services/list?favorite=true', ['Favorites']],
    ['/app/services/list?serviceCategory=infra&serviceType=ssh', ['Infrastructure']],
    ['/app/services/list?serviceCategory=web', ['Hosted Websites']],
    ['/app/services/list?bundleId=b', ['beta']],
    // The test is text containment: a longer id lights the links of the ids it begins with.
    ['/app/services/list?bundleId=a2', ['Alpha', 'alpha2']],
    ['/app/services/list/bundles', ['See All Bundles']],
    ['/app/services/list/bundle/add', []],
  ])('at %s highlights %j', async (path, links) => {
    nav(path);
    await waitFor(() => expect(rows()).toContain('Alpha'));
    expect(highlighted()).toEqual(links);
  });

  it('puts an odd bundle id into its link percent-encoded and highlights it', async () => {
    nav('/app/services/list?bundleId=x%26running%3Dtrue', true, {
      'serviceData.getRecentBundles': () => [bundle('x&running=true', 'Odd')],
    });
    const odd = await screen.findByRole('link', { name: 'Odd-link' });
    expect(odd.getAttribute('href')).toBe('/app/services/list?bundleId=x%26running%3Dtrue');
    expect(highlighted()).toEqual(['Odd']);
  });

  it('replaces the bundle group with each pushed list, also after a late reply, and stops listening when left', async () => {
    const reply = deferred<unknown>();
    const page = nav('/app/services/list', true, { 'serviceData.getRecentBundles': () => reply.promise });
    expect(page.listeners('onRecentBundlesChanged')).toBe(1);
    act(() => page.push('onRecentBundlesChanged', [bundle('g', 'Gamma'), bundle('d', 'delta')]));
    expect(rows().slice(5, 8)).toEqual(['delta', 'Gamma', 'See All Bundles']);
    act(() => page.push('onRecentBundlesChanged', [bundle('g', 'Gamma')]));
    expect(rows().slice(5, 7)).toEqual(['Gamma', 'See All Bundles']);
    await act(async () => reply.resolve([]));
    expect(rows().slice(5, 6)).toEqual(['See All Bundles']);
    await act(() => page.router.navigate('/app/services/home'));
    expect(page.listeners('onRecentBundlesChanged')).toBe(0);
  });

  it('retries without services: a mask while asking, then the navigation once the state has services', async () => {
    const asked = deferred<boolean>();
    const page = nav('/app/services/list', false, {
      'serviceData.hasServices': () => asked.promise,
      'serviceData.syncServicesState': () => undefined,
    });
    expect(screen.getByText('No Services Found')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.queryByText('No Services Found')).toBeNull();
    expect(document.querySelector('.loadmask')).not.toBeNull();
    await act(async () => asked.resolve(true));
    await waitFor(() =>
      expect(page.requests.map(([channel, args]) => [channel, args])).toEqual([
        ['serviceData.getRecentBundles', []],
        ['serviceData.hasServices', [true]],
        ['serviceData.syncServicesState', []],
      ]),
    );
    act(() => page.update(true));
    expect(screen.getByRole('menu', { name: 'Services Nav' })).toBeTruthy();
    expect(screen.getByText('list screen')).toBeTruthy();
    expect(page.router.state.location.pathname).toBe('/app/services/list');
  });

  it.each([
    ['answers no services', () => false],
    ['fails', () => Promise.reject('Error: Could not fetch services.')],
  ])('brings the message and Retry back, with no text, when the retry %s', async (_case, answer) => {
    const page = nav('/app/services/list', false, { 'serviceData.hasServices': answer });
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByRole('button', { name: 'Retry' });
    expect(screen.getByText('No Services Found')).toBeTruthy();
    expect(screen.queryByText(/Could not fetch/)).toBeNull();
    expect(page.requests.map(([channel]) => channel)).not.toContain('serviceData.syncServicesState');
  });
});
