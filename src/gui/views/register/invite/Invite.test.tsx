/*
 * Mounts the invite screen with a given administrator configuration and router state, then checks
 * what the user sees and what gets sent. Each case fixes the intro, whether the input appears and
 * the code expected in the registration request. The page harness answers the bridge calls and
 * records them in order, and the last assertion reads that record.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { Routes } from '../../../../common/Routes';
import { testPage } from '../../../testing/pageHarness.fixture';
import { Invite } from './Invite';

afterEach(cleanup);

const MDM_INTRO =
  "Corvantix VXQ provides secure access to your organization's privileged resources. Let's register your device.";
const PLAIN_INTRO =
  "Register your device for secure access to your organization's privileged resources. You will need your organization's invite code, provided by your IT Administrator.";

async function showInvite(mdm: object, state?: object) {
  const page = testPage({
    'mdmConfig.getSafeValues': () => mdm,
    'registration.authenticateToOrg': () => undefined,
  });
  // The screen takes the managed code into its state on the first render, so the configuration has
  // to be loaded before it mounts.
  await page.services.clients.mdmConfig.init();
  page.render(
    <MemoryRouter initialEntries={[{ pathname: Routes.REGISTER_INVITE, state }]}>
      <Invite />
    </MemoryRouter>,
  );
  return page;
}

describe('Invite', () => {
  it.each([
    ['an administrator code', { mdm_invite_code: 'acme-corp' }, undefined, MDM_INTRO, false, 'acme-corp'],
    [
      'an administrator code for a further org',
      { mdm_invite_code: 'acme-corp' },
      { multiOrg: true },
      PLAIN_INTRO,
      true,
      'beta',
    ],
    ['an empty administrator code', { mdm_invite_code: '' }, undefined, PLAIN_INTRO, true, 'beta'],
    [
      'multiOrg that is not true',
      { mdm_invite_code: 'acme-corp' },
      { multiOrg: 'yes' },
      MDM_INTRO,
      false,
      'acme-corp',
    ],
  ])(
    'with %s reads its intro, shows the field or not, and sends the right code',
    async (_case, mdm, state, intro, field, code) => {
      const page = await showInvite(mdm, state);
      expect(screen.getByText(intro)).toBeDefined();
      const input = screen.queryByPlaceholderText('Invite Code');
      expect(input !== null).toBe(field);
      if (input) fireEvent.change(input, { target: { value: code } });
      fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
      // The first recorded request is the configuration read made by `init`, so `slice(1)` leaves
      // the registration call. Comparing the whole rest also fails the case if a click sends
      // twice.
      await waitFor(() =>
        expect(page.requests.slice(1)).toEqual([['registration.authenticateToOrg', [code, false]]]),
      );
    },
  );
});
