/*
 * Drives the registration screens in Chromium against a fake main process, so each test decides
 * what the page is told and when. open installs the start-up answers and loads a route; the test
 * then acts on the page and scripts the other side with answer for a ready reply, hold for one it
 * settles later, and push for events. Checks read the visible text, the hash route and the
 * arguments sent on each channel. Tests about time give a fixed clock, so expiry texts and the
 * spinner do not depend on the real date.
 */
import { describe, expect, it } from 'vitest';
import type { AppState } from '../../src/common/AppState';
import type { PlatformName } from '../../src/common/PlatformName';
import { backgroundPictureLoads } from './backgroundPicture';
import type { FakeMain, OpenOptions } from './fakeMain';
import { answerStartUp, hash, openAt, sentArgs } from './mainPage.fixture';
import { pagesInChromium } from './pagesInChromium.fixture';

const HOUR = 3_600_000;
/**
 * Months count from zero in Date.UTC, so 11 is December: 1 December 2026, 09:00 UTC.
 */
const NOW = Date.UTC(2026, 11, 1, 9, 0, 0);

/**
 * Also the base that registered spreads, so a field added here reaches both states.
 */
const unregistered: AppState = {
  isRegistered: false,
  reportingTokenValid: false,
  reportingTokenExpiry: 0,
  certificateValid: false,
  certificateExpiry: 0,
  loginValid: false,
  loginWillExpire: false,
  loginTokenExpiry: 0,
  hasServices: false,
  hasTunnels: false,
  orgName: '',
};
/**
 * Expiries are counted from NOW, 30 days for the certificate and reporting token and 8 hours for
 * the login. They lie in the future for a page whose clock is set to NOW.
 */
const registered: AppState = {
  ...unregistered,
  isRegistered: true,
  reportingTokenValid: true,
  reportingTokenExpiry: NOW + 30 * 24 * HOUR,
  certificateValid: true,
  certificateExpiry: NOW + 30 * 24 * HOUR,
  loginValid: true,
  loginTokenExpiry: NOW + 8 * HOUR,
  hasServices: true,
  orgName: 'Acme',
};

/**
 * This text and the four after it, up to NO_CERTIFICATES, are sent by the fake main process as
 * errors and expected back in the banner unchanged, including the 'Error: ' prefix of
 * INVALID_CODE.
 */
const TIMED_OUT =
  'Your login attempt has timed out. Please retry by selecting continue to authenticate via your browser.';
const NO_TOKEN =
  'Could not get registration token. If the token has expired or was removed. Please re-register your app.';
const INVALID_CODE = 'Error: Invalid invite code. Please ensure you have entered the correct code.';
const TRY_AGAIN =
  'There was an error registering your device. Please try again and ensure you accept any prompts from the VXQ app.';
const NO_CERTIFICATES =
  'Registration failed because we couldn’t install security certificates on your device. If you are running an endpoint protection agent, ensure you have allowed installation of this application.';
/**
 * Unlike the texts above, this one is written by the page itself and shown in place of whatever
 * error the main process gives.
 */
const ZERO_TOUCH_FAILED = 'An error occured during setup. Please contact an admin for assistance.';

/**
 * Replaced by each call of open. The helpers below are functions so that they look at the page of
 * the running test.
 */
let main: FakeMain;

const pages = pagesInChromium();

/** The main page against a fake main process in the given session state. */
async function open(
  route: string,
  state: AppState = unregistered,
  { mdm = {}, platform = 'linux', ...options }: { mdm?: object; platform?: PlatformName } & OpenOptions = {},
) {
  // The start-up answers are set before the page loads, since the page may ask for its state as
  // soon as it runs.
  main = answerStartUp(pages.fakeMain(), state, mdm);
  return openAt(main, route, platform, options);
}

const continueButton = () => main.page.getByRole('button', { name: 'Continue' });
/**
 * Takes only a banner with visible text. While there is no error the locator matches nothing, so
 * reading its text waits for the message to appear.
 */
const errorBanner = () => main.page.getByRole('banner').filter({ hasText: /\S/ });
const title = () => main.page.getByRole('heading', { name: 'VXQ Device Registration' });

describe('welcome', () => {
  // Limits every look-up to the slide in view; the carousel keeps its other slides in the document
  // too.
  const current = () => main.page.locator('.slick-slide.slick-active');
  const box = async (selector: string) => (await current().locator(selector).boundingBox())!;

  it('greets an unregistered device in place of the services home, slide by slide, and no drag moves it', async () => {
    const page = await open('/app/services/home');
    // The route asked for was the services home, so reaching the welcome proves the redirect for
    // an unregistered device.
    await expect.poll(() => hash(page)).toBe('#/welcome');
    await current().waitFor();
    expect(await page.locator('.slick-dots li').count()).toBe(3);
    expect(await page.locator('.slick-prev, .slick-next').count()).toBe(2);
    expect(await title().count()).toBe(0);

    const slides: [string, 'left' | 'right'][] = [];
    // The slides move by a transition of the track; pictures and boxes are taken once it has ended.
    const settle = () =>
      page
        .locator('.slick-track')
        .evaluate((track) => Promise.all(track.getAnimations().map((moving) => moving.finished)));
    // Checks that the picture has really loaded, since a broken image has a natural width of 0,
    // and then notes the heading and the side of the picture. A picture at x 100 beside a heading
    // at x 500 is recorded as 'left'.
    const record = async () => {
      await settle();
      expect(
        await current()
          .locator('img')
          .evaluate((image: HTMLImageElement) => image.naturalWidth),
      ).toBeGreaterThan(0);
      const picture = await box('img');
      const message = await box('h2');
      slides.push([await current().locator('h2').innerText(), picture.x < message.x ? 'left' : 'right']);
    };
    await record();
    await main.screenshot('welcome-1');
    await page.locator('.slick-next').click();
    // Waits for the new slide to become the active one before recording; otherwise the old slide
    // could be measured again.
    await expect.poll(() => current().locator('h2').innerText()).toBe('Privacy First Secure Access');
    await record();
    await main.screenshot('welcome-2');

    // A mouse drag across the slide, held long enough for any gesture to take.
    const slide = await box('h2');
    // Goes from 300 px right of the heading's left edge to 100 px left of it, 400 px in 20 steps
    // of 20 px. Many small moves look like a real drag, where one jump might not.
    await page.mouse.move(slide.x + 300, slide.y);
    await page.mouse.down();
    await page.mouse.move(slide.x - 100, slide.y, { steps: 20 });
    await page.mouse.up();
    // A fixed wait is needed because nothing is expected to happen: polling for the same heading
    // would succeed at once, before a late slide change could show.
    await page.waitForTimeout(700);
    expect(await current().locator('h2').innerText()).toBe('Privacy First Secure Access');

    // nth counts from zero, so this is the third dot.
    await page.locator('.slick-dots li').nth(2).locator('button').click();
    await expect.poll(() => current().locator('h2').innerText()).toBe('Be More Productive');
    await record();
    await main.screenshot('welcome-3');
    expect(slides).toEqual([
      ['Welcome to Lumetra', 'right'],
      ['Privacy First Secure Access', 'left'],
      ['Be More Productive', 'right'],
    ]);
  });

  // Going back must return to the welcome, which works only if the invite screen was added to the
  // history and did not replace the entry.
  it.each([0, 1, 2])('slide %i registers through the invite screen as a new entry', async (slide) => {
    const page = await open('/welcome');
    await page.locator('.slick-dots li').nth(slide).locator('button').click();
    await current().getByRole('button', { name: 'Register' }).click();
    await expect.poll(() => hash(page)).toBe('#/register/invite');
    await title().waitFor();
    await page.getByPlaceholder('Invite Code').waitFor();
    await page.goBack();
    await expect.poll(() => hash(page)).toBe('#/welcome');
  });

  it.each(['/register', '/register/invite', '/register/anything-else'])(
    '%s shows the invite screen in the registration frame',
    async (route) => {
      // Opened with a registered state, so these routes are shown to work for a device that
      // already has a registration.
      const page = await open(route, registered);
      await title().waitFor();
      // The frame's screens load apart from it: the invite comes once its code has.
      await page.getByText('Enter Invite Code:').waitFor();
      // The selector asks for the field inside the div directly after the heading, which ties the
      // invite screen to the frame and not just to the page.
      expect(await page.locator('h1 + div input[name="inviteCode"]').count()).toBe(1);
      // The lines behind the card: the background of the card's parent, which must load.
      expect(await backgroundPictureLoads(title().locator('xpath=../..'))).toBe(true);
    },
  );
});

describe('invite', () => {
  // Each row pairs a typed code with the arguments expected, or undefined when nothing may be
  // sent. Three characters, a leading digit, an underscore and a space are refused; four letters,
  // or a hyphen at the end, go through.
  it.each([
    ['ab1', undefined],
    ['1abc', undefined],
    ['ab_c', undefined],
    ['ab c', undefined],
    ['abcd', ['abcd', false]],
    ['abc-', ['abc-', false]],
  ])('a typed %j sends %j', async (code, request) => {
    const page = await open('/register/invite');
    // The reply is held so that an accepted code leaves the screen waiting, with no error or
    // navigation to disturb the check.
    main.hold('registration.authenticateToOrg');
    const field = page.getByPlaceholder('Invite Code');
    // The field must take the focus by itself, so that a user can type at once.
    await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);
    await field.fill(code);
    await field.press('Enter');
    // Whatever the browser lets through has been sent by the time the second Enter's frame is drawn.
    await page.evaluate(() => new Promise(requestAnimationFrame));
    // A refused code expects an empty list, so even a request with a changed code would fail.
    expect(sentArgs(main, 'registration.authenticateToOrg')).toEqual(request ? [request] : []);
  });

  // With a code from device management the screen shows an introduction and no input, and Continue
  // sends that code with false, as for a typed one.
  it('sends the code an administrator set without a field', async () => {
    const page = await open('/register/invite', unregistered, { mdm: { mdm_invite_code: 'acme-corp' } });
    main.answer('registration.authenticateToOrg', { value: undefined });
    await page
      .getByText(
        "Corvantix VXQ provides secure access to your organization's privileged resources. Let's register your device.",
      )
      .waitFor();
    expect(await page.locator('input').count()).toBe(0);
    await continueButton().click();
    await expect.poll(() => sentArgs(main, 'registration.authenticateToOrg')).toEqual([['acme-corp', false]]);
  });

  it('stops the spinner after five seconds, brings it back on the sign-in, and a failure stops it with its text', async () => {
    const page = await open('/register/invite', unregistered, { clock: NOW });
    // From here the page's timers move only through runFor. The clock can be paused only at a time
    // still ahead of it, and the extra minute leaves room for the page to load.
    await page.clock.pauseAt(NOW + 60_000);
    // Kept open through the timeout and the sign-in push, so that the spinner's changes come from
    // those and not from a reply.
    const reply = main.hold('registration.authenticateToOrg');
    await page.getByPlaceholder('Invite Code').fill('acme');
    await continueButton().click();
    const busy = () => continueButton().isDisabled();
    await expect.poll(busy).toBe(true);
    // Stops one millisecond short of the limit, and the next step of 1 reaches 5000 exactly.
    // Together they pin the timeout to five seconds from both sides.
    await page.clock.runFor(4999);
    expect(await busy()).toBe(true);
    await page.clock.runFor(1);
    await expect.poll(busy).toBe(false);
    // The push means the browser sign-in succeeded while the request is still running, so the
    // button has to be busy again.
    await main.push('registration.authSuccess');
    await expect.poll(busy).toBe(true);
    reply.reject(new Error(NO_TOKEN));
    await expect.poll(() => errorBanner().innerText()).toBe(NO_TOKEN);
    // No polling is needed: the banner is already shown, and the spinner must have stopped along
    // with it.
    expect(await busy()).toBe(false);
    await main.screenshot('invite-error');
  });

  it('stops the spinner at once on an early failure, and the timer does nothing later', async () => {
    const page = await open('/register/invite', unregistered, { clock: NOW });
    await page.clock.pauseAt(NOW + 60_000);
    // Answers with an error straight away, well before the five-second timer would fire.
    main.answer('registration.authenticateToOrg', { error: TIMED_OUT });
    await page.getByPlaceholder('Invite Code').fill('acme');
    await continueButton().click();
    await expect.poll(() => errorBanner().innerText()).toBe(TIMED_OUT);
    expect(await continueButton().isDisabled()).toBe(false);
    // A pushed sign-in after the failure turns the spinner on; the old timer must not turn it off.
    await main.push('registration.authSuccess');
    await expect.poll(() => continueButton().isDisabled()).toBe(true);
    // Runs past the five-second mark of the first click. A timer left over from it would enable
    // the button here.
    await page.clock.runFor(6000);
    expect(await continueButton().isDisabled()).toBe(true);
  });

  it('listens once while shown however often it is shown, and not at all once left', async () => {
    const page = await open('/register/invite');
    // A channel with no listener may have no entry, which counts as 0.
    const count = async () => (await main.listeners())['registration.authSuccess'] ?? 0;
    // Leaves and reopens the screen three times. A listener that outlived the screen would show up
    // as 1 after leaving, or as 2 after returning.
    for (let round = 0; round < 3; round += 1) {
      await main.push('mainView.navigateTo', '/welcome');
      await expect.poll(count).toBe(0);
      await main.push('mainView.navigateTo', '/register/invite');
      await page.getByPlaceholder('Invite Code').waitFor();
      expect(await count()).toBe(1);
    }
    await main.screenshot('invite');
  });
});

describe('renewal', () => {
  // Whole days, rounded down and not below zero: 36 h is 1.5 days and reads 1, 23 h reads 0, and
  // an hour past the expiry still reads 0.
  it.each([
    [36, '1'],
    [23, '0'],
    [-1, '0'],
  ])('a certificate that expires in %i h reads %s day(s), with the ignore link', async (hours, days) => {
    // certificateValid stays true in each row, even for -1 h. The screen therefore picks its 'set
    // to expire' text and the ignore link by that flag, not by comparing the expiry with the
    // clock.
    const state = { ...registered, certificateExpiry: NOW + hours * HOUR };
    const page = await open('/register/cert-expiry', state, { clock: NOW });
    await page
      .getByText(
        `Your registration is set to expire in ${days} day(s) and needs to be renewed to maintain service availability. Please click 'Continue' to renew your registration.`,
        { exact: true },
      )
      .waitFor();
    // The link leads to the services home without any request, and the still valid certificate
    // lets the page stay there.
    await page.getByRole('link', { name: 'Ignore this time' }).click();
    await expect.poll(() => hash(page)).toBe('#/app/services/home');
  });

  it('keeps its text but follows the state with its ignore link', async () => {
    const page = await open(
      '/register/cert-expiry',
      { ...registered, certificateExpiry: NOW + 36 * HOUR },
      {
        clock: NOW,
      },
    );
    const text = page.getByText(/set to expire in 1 day\(s\)/);
    await text.waitFor();
    // The certificate becomes invalid while the screen is open. The link must go, since the
    // renewal can no longer be put off, but the sentence keeps the wording it was opened with.
    await main.push('stateManager.onStateChange', { ...registered, certificateValid: false });
    await expect.poll(() => page.getByRole('link', { name: 'Ignore this time' }).count()).toBe(0);
    expect(await text.isVisible()).toBe(true);
  });

  it('asks with an empty code first, then for the typed code after a failure, and stops on a failed sign-in', async () => {
    // An invalid certificate keeps a registered device away from the services home and sends it to
    // the renewal screen.
    const page = await open('/app/services/home', { ...registered, certificateValid: false });
    await expect.poll(() => hash(page)).toBe('#/register/cert-expiry');
    await page
      .getByText(
        "Your registration has expired and needs to be renewed to maintain service availability. Please click 'Continue' to renew your registration.",
      )
      .waitFor();
    expect(await page.getByRole('link', { name: 'Ignore this time' }).count()).toBe(0);
    expect(await page.locator('input').count()).toBe(0);
    // The first Continue is sent with no field on the screen. Its failure is what brings up the
    // invite code field used below.
    main.answer('registration.authenticateToOrg', { error: INVALID_CODE });
    await continueButton().click();
    await expect.poll(() => errorBanner().innerText()).toBe(INVALID_CODE);
    await main.screenshot('cert-expiry-error');

    const reply = main.hold('registration.authenticateToOrg');
    await page.getByPlaceholder('Invite Code').fill('acme');
    await continueButton().click();
    await expect.poll(() => continueButton().isDisabled()).toBe(true);
    // The request is still pending, so it is this push alone that frees the button. The reply is
    // resolved only afterwards.
    await main.push('registration.authFailed');
    await expect.poll(() => continueButton().isDisabled()).toBe(false);
    reply.resolve(undefined);
    // Both requests carry true, which marks a renewal; the first has an empty code because none
    // had been asked for.
    expect(sentArgs(main, 'registration.authenticateToOrg')).toEqual([
      ['', true],
      ['acme', true],
    ]);
    await main.screenshot('cert-expiry');
  });
});

describe('second factor', () => {
  // TEXT names the phone and EMAIL the email; the last row has no type at all and falls back to
  // email.
  it.each([
    ['type=TEXT&otp=&exp=1&hash=h&reqId=r', 'phone'],
    ['type=EMAIL&otp=&exp=1&hash=h&reqId=r', 'email'],
    ['hash=h', 'email'],
  ])('with %s asks for the code sent by %s, and sends it with the ownership', async (query, channel) => {
    const page = await open(`/register/twofactor?${query}`);
    main.answer('registration.registerToOrg', { value: undefined });
    await page
      .getByText(
        `A one time password for device registration was sent to you from Corvantix Lumetra. Please check your ${channel} and enter it below:`,
      )
      .waitFor();
    expect(await page.getByText('Corporate Dedicated').isVisible()).toBe(true);
    expect(await page.getByText('Confirm Your Identity').isVisible()).toBe(true);
    // Only one row takes the picture, as the name is the same for all of them.
    if (channel === 'phone') await main.screenshot('two-factor');
    // The blanks around the code are typed on purpose: the request must carry '123456' without
    // them. The 'C' sent with it is the preselected Corporate Dedicated.
    await page.getByPlaceholder('Enter your one time code').fill(' 123456 ');
    await page.getByPlaceholder('Enter your one time code').press('Enter');
    await expect.poll(() => sentArgs(main, 'registration.registerToOrg')).toEqual([['C', '123456']]);
  });

  // A filled otp in the query removes the field and its heading, leaving the ownership choice. The
  // page sends an empty code and not the 999 from its address, together with 'E' for Employee
  // Owned.
  it('hides the code when the console handed it over, sends the chosen ownership, and shows a failure', async () => {
    const page = await open('/register/twofactor?type=TEXT&otp=999&hash=h');
    main.answer('registration.registerToOrg', { error: TRY_AGAIN });
    await page.getByText('Device Ownership').waitFor();
    expect(await page.getByText('Confirm Your Identity').count()).toBe(0);
    expect(await page.locator('input[name="otp"]').count()).toBe(0);
    await page.getByRole('combobox').click();
    await page.getByRole('option', { name: 'Employee Owned' }).click();
    await continueButton().click();
    await expect.poll(() => errorBanner().innerText()).toBe(TRY_AGAIN);
    // After a failure the button must be usable again, so the user can retry.
    expect(await continueButton().isDisabled()).toBe(false);
    expect(sentArgs(main, 'registration.registerToOrg')).toEqual([['E', '']]);
    await main.screenshot('two-factor-error');
    await page.getByRole('link', { name: '< Back' }).click();
    await expect.poll(() => hash(page)).toBe('#/register/invite');
  });
});

describe('certificate install and zero touch', () => {
  it.each<[PlatformName, number]>([
    ['win32', 200],
    ['linux', 300],
    ['darwin', 300],
  ])('on %s both show the credentials prompt %i px high', async (platform, height) => {
    const page = await open('/register/certinstall', unregistered, { platform });
    // A locator is resolved anew on each use, so the same one finds the picture of the zero-touch
    // screen after the navigation below.
    const picture = page.locator('h1 ~ div img');
    await picture.waitFor();
    expect((await picture.boundingBox())?.height).toBe(height);
    await main.push('mainView.navigateTo', '/register/zero-touch');
    // Waits for text of the second screen before measuring, as the first screen's picture would
    // otherwise satisfy the check.
    await page.getByText(/prepared by an admin/).waitFor();
    expect((await picture.boundingBox())?.height).toBe(height);
    if (platform !== 'darwin') await main.screenshot(`zero-touch-${platform}`);
  });

  it('finishes the registration, and shows why it could not', async () => {
    const page = await open('/register/certinstall');
    main.answer('registration.finalizeRegistration', { error: NO_CERTIFICATES });
    await page
      .getByText(
        'You must install security certificates to register your device. Your system may prompt you for your credentials.',
      )
      .waitFor();
    await main.screenshot('cert-install');
    await continueButton().click();
    await expect.poll(() => errorBanner().innerText()).toBe(NO_CERTIFICATES);
    // One call with no arguments: the page hands over nothing of its own when it finishes the
    // registration.
    expect(sentArgs(main, 'registration.finalizeRegistration')).toEqual([[]]);
    await main.screenshot('cert-install-error');
  });

  it('shows its own text for any failure, can be pressed again, and lands on the services home', async () => {
    const page = await open('/register/zero-touch');
    // The error holds markup and a detail about a file, neither of which may reach the banner; the
    // page shows its fixed text.
    main.answer('zeroTouch.transferStaging', { error: 'Error: <b>staged</b> file unreadable' });
    await continueButton().click();
    await expect.poll(() => errorBanner().innerText()).toBe(ZERO_TOUCH_FAILED);
    await main.screenshot('zero-touch-error');
    main.answer('zeroTouch.transferStaging', { value: undefined });
    // The registered state has to arrive before the second press, because an unregistered device
    // would be sent from the services home to the welcome.
    await main.push('stateManager.onStateChange', registered);
    const before = await page.evaluate(() => history.length);
    await continueButton().click();
    await expect.poll(() => hash(page)).toBe('#/app/services/home');
    // One more entry means the services home was added to the history and did not replace the
    // zero-touch screen.
    expect(await page.evaluate(() => history.length)).toBe(before + 1);
    // Two empty lists are two calls without arguments, the failed one and the retry.
    expect(sentArgs(main, 'zeroTouch.transferStaging')).toEqual([[], []]);
  });
});

describe('the road of a registration', () => {
  it('takes an unregistered device from the welcome to the services home with two requests', async () => {
    const page = await open('/app/services/home');
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await expect.poll(() => hash(page)).toBe('#/welcome');
    await page.locator('.slick-slide.slick-active').getByRole('button', { name: 'Register' }).click();
    // Held before the code is sent, so the pushes below reach the page while the request is still
    // open.
    const authenticated = main.hold('registration.authenticateToOrg');
    const field = page.getByPlaceholder('Invite Code');
    await field.fill('acme');
    await field.press('Enter');
    await expect.poll(() => sentArgs(main, 'registration.authenticateToOrg')).toEqual([['acme', false]]);
    // The sign-in and the new route are pushed first and the request settles last, so its late
    // reply must not disturb the second-factor screen already showing.
    await main.push('registration.authSuccess');
    await main.push(
      'mainView.navigateTo',
      '/register/twofactor?type=EMAIL&otp=&exp=1767225600&hash=c0ffee99&reqId=r1',
    );
    authenticated.resolve(undefined);
    await page.getByPlaceholder('Enter your one time code').fill('424242');
    const registeredDevice = main.hold('registration.registerToOrg');
    await continueButton().click();
    await expect.poll(() => sentArgs(main, 'registration.registerToOrg')).toEqual([['C', '424242']]);
    // The state goes ahead of the navigation: with the old one the services home would redirect to
    // the welcome.
    await main.push('stateManager.onStateChange', registered);
    await main.push('mainView.navigateTo', '/app/services/home');
    registeredDevice.resolve(undefined);
    await expect.poll(() => hash(page)).toBe('#/app/services/home');
    // Compares the whole list in order, so a repeated request or a further registration call would
    // fail it.
    expect(main.requests.filter(([channel]) => channel.startsWith('registration.'))).toEqual([
      ['registration.authenticateToOrg', ['acme', false]],
      ['registration.registerToOrg', ['C', '424242']],
    ]);
    // The second factor's query is a secret: no page code writes it, or the code typed, to the console.
    expect(logged.filter((line) => /c0ffee99|424242|twofactor/.test(line))).toEqual([]);
  });
});
