/*
 * Pins the message table, so that a change to a row that matters elsewhere has to be made here
 * too. A pass over the whole table checks the form of keys and texts, and a count notices lost or
 * extra rows. Two sweeps compare the exact sets of keys whose texts hold a placeholder or end in a
 * blank, and tables of key and text fix single wordings, whole or in part. Texts are compared raw,
 * with no placeholder filled.
 */
import { describe, expect, it } from 'vitest';
import { StringDictionary } from './StringDictionary';
import type { StringKey } from './LocalizationService';

/**
 * The wider type lets the sweeps below index the table with the plain strings that `Object.keys`
 * gives; the literal key type would refuse them.
 */
const texts: Readonly<Record<string, string>> = StringDictionary;

describe('StringDictionary', () => {
  it('holds one non-empty, single-line text per key', () => {
    for (const [key, text] of Object.entries(texts)) {
      // The second argument is the message of a failure; without it a failing pass over hundreds
      // of rows would not say which key broke the rule.
      expect(key, key).toMatch(/^[A-Za-z][A-Za-z0-9]*$/);
      // A lone blank has length 1 and passes, which `firewallRemediationLinuxDescription` needs.
      // An empty text would be treated as missing by the lookup.
      expect(text.length, key).toBeGreaterThan(0);
      expect(text, key).not.toMatch(/[\r\n]/);
    }
  });

  // The table's own rows plus the keys the app added for failures that had none; a lost row would show
  // as "orvane-localization:<key>" only once some screen asks for it.
  it('holds the 559 rows of the table and the keys the app added', () => {
    const added = [
      'errorCouldNotDecodeToken',
      'orvaneAdminServiceUnreadableAnswer',
      'errorServiceValuesRefused',
    ];
    // Checked before the count, because the subtraction below is only right when every key in
    // `added` is really in the table.
    for (const key of added) expect(Object.keys(texts), key).toContain(key);
    // With three added keys the table holds 562 in all. A new key therefore has to be listed in
    // `added`, or this count fails.
    expect(Object.keys(texts).length - added.length).toBe(559);
  });

  // Callers fill {0}; a text that lost or gained a placeholder would print a raw "{0}" or drop the value.
  it.each<[StringKey, string]>([
    ['clientCertificateConfigMissingForOrgTemplate', 'Client certificate config missing for org: {0}.'],
    ['tunnelConnected', 'Service Tunnel "{0}" is connected'],
    ['tunnelDisconnected', 'Service Tunnel "{0}" has been disconnected'],
    ['tunnelStartError', 'Unable to connect to service tunnel. {0}'],
    ['stagedConfigMalformedMissingTemplate', 'Staged config malformed, missing {0}'],
    ['errorCouldNotFetchTheOrgConfigFor', 'Error: Could not fetch the org config for {0}.'],
    [
      'canNotTransferTestDriveOrgsPleaseReRegisterTo',
      'Error: Can not transfer test-drive orgs. Please re-register to {0}.',
    ],
    [
      'thePreviousOrgConfigDoesNotContainEnoughInformationPleaseReRegisterTo',
      'The previous org config does not contain enough information. Please re-register to {0}.',
    ],
    [
      'errorInstallingSystemCertificatesPleaseReRegisterTo',
      'Error installing system certificates. Please re-register to {0}.',
    ],
    [
      'twoFactorDescription',
      'A one time password for device registration was sent to you from Corvantix Lumetra. Please check your {0} and enter it below:',
    ],
    ['fileCheckDescription', "The following files were not found or don't contain the expected content: {0}"],
    ['plistDescription', "The following plists were not found or don't contain the expected content: {0}"],
    [
      'registryDescription',
      "The following registry entries were not found or don't contain the expected content: {0}",
    ],
    ['enableGlobalSearch', 'Enable Global Search - {0}'],
    [
      'certExpiryUpcomingDescription',
      "Your registration is set to expire in {0} day(s) and needs to be renewed to maintain service availability. Please click 'Continue' to renew your registration.",
    ],
    [
      'heresTheStatusOfYourSecuredRemoteAccessToOrgName',
      "Here's the status of your secured remote access to {0}:",
    ],
  ])('%s carries its placeholder', (key, text) => {
    // The whole text is compared, so both the wording and the position of `{0}` are fixed.
    expect(StringDictionary[key]).toBe(text);
  });

  it('has a placeholder in no other text', () => {
    // The pattern takes anything non-blank between braces, not just digits, so a slip such as
    // `{name}` is found as well, though the lookup would never fill it.
    const withPlaceholder = Object.keys(texts).filter((key) => /\{\s*\S+?\s*\}/.test(texts[key]));
    // Both sides are sorted, so the order of rows in the table does not matter. A text that gains
    // a placeholder must be added here and to the table of texts above.
    expect(withPlaceholder.sort()).toEqual(
      [
        'clientCertificateConfigMissingForOrgTemplate',
        'tunnelConnected',
        'tunnelDisconnected',
        'tunnelStartError',
        'stagedConfigMalformedMissingTemplate',
        'errorCouldNotFetchTheOrgConfigFor',
        'canNotTransferTestDriveOrgsPleaseReRegisterTo',
        'thePreviousOrgConfigDoesNotContainEnoughInformationPleaseReRegisterTo',
        'errorInstallingSystemCertificatesPleaseReRegisterTo',
        'twoFactorDescription',
        'fileCheckDescription',
        'plistDescription',
        'registryDescription',
        'enableGlobalSearch',
        'certExpiryUpcomingDescription',
        'heresTheStatusOfYourSecuredRemoteAccessToOrgName',
      ].sort(),
    );
  });

  // Failures that code tells apart by their text, and texts that other text is appended to.
  it.each<[StringKey, string]>([
    ['errorTrustedNetworkTunnelSkipConnect', 'Trusted Network detected; Service Tunnel has been disabled'],
    [
      'errorTrustedNetworkDetectionFailed',
      'Unable to detect the trusted network. Check your network connection.',
    ],
    ['orvaneAdminServiceTimeout', 'VXQ Admin Service timeout.'],
    ['errorNetworkRequestFailed', 'Error: Network request failed.'],
    ['authorizationErrorLoginToViewServices', 'Authorization Error: Login to view services.'],
    ['couldNotFindService', 'Could not find service, please refresh your service list.'],
    [
      'orvaneproxyWildcardServiceSubdomainError',
      'Unable to start wildcard service without subdomain. Please click on the service to view the details and enter a subdomain to connect to.',
    ],
    ['bundleNameInUse', 'Error: There is an existing bundle with this name, please choose a unique name.'],
    ['unableToSaveBundle', 'Error: Could not save user bundle'],
    ['errorCouldNotFetchDevices', 'Error: The VXQ Application could not identify this device.'],
    ['errorACouldNotFindThisDevice', 'Error: The VXQ Application could not identify this device.'],
    ['errorCouldNotDecodeToken', 'Error: Could not decode token.'],
    [
      'thereWasAnErrorRemovingACertificateThisErrorHasBeenLogged',
      'There was an error removing a certificate. ',
    ],
    ['failedToStopAllServices', 'The following services could not be stopped: '],
    ['failedToStartAllServices', 'The following services could not be started: '],
    ['yourSessionWillExpireIn', 'Your session will expire in '],
    [
      'logFileNotice',
      'Get assistance for issues related to Registration, TrustScore, Service Tunnel errors, etc. by sending Log Files to Corvantix VXQ.  See our ',
    ],
    ['firewallRemediationLinuxDescription', ' '],
  ])('%s reads exactly as compared', (key, text) => {
    // Exact equality covers trailing and double blanks too, which are easily lost when a text is
    // edited.
    expect(StringDictionary[key]).toBe(text);
  });

  it('keeps both trusted-network answers recognisable by "trusted network" in any case', () => {
    for (const key of [
      'errorTrustedNetworkTunnelSkipConnect',
      'errorTrustedNetworkDetectionFailed',
    ] as const) {
      // Lower-casing is needed because the two texts differ: one has "Trusted Network", the other
      // "trusted network".
      expect(StringDictionary[key].toLowerCase()).toContain('trusted network');
    }
    // Unlike the check above, this one is case-sensitive: "Timeout" with a capital would fail.
    expect(StringDictionary.orvaneAdminServiceTimeout).toContain('timeout');
  });

  it('ends with a blank exactly the texts that something is appended to', () => {
    // The filter works in both directions: a listed text that loses its final blank fails, and so
    // does an unlisted one that gains it. The text that is nothing but a blank counts as ending in
    // one.
    const endingInBlank = Object.keys(texts).filter((key) => texts[key].endsWith(' '));
    expect(endingInBlank.sort()).toEqual(
      [
        'thereWasAnErrorRemovingACertificateThisErrorHasBeenLogged',
        'orgPreferredAppsErrorDescription',
        'failedToStopAllServices',
        'failedToStartAllServices',
        'yourSessionWillExpireIn',
        'logFileNotice',
        'firewallRemediationLinuxDescription',
      ].sort(),
    );
    // The address must close the text: `\S+$` allows no blank or further word after it, so this
    // text cannot join the list above unnoticed.
    expect(StringDictionary.orvaneAppVersionRemediationDescription).toMatch(
      /^Please follow the steps to update the VXQ App version on your device\. https:\/\/\S+$/,
    );
  });

  // Typographic characters and slips that belong to the texts; a well-meant clean-up must not change them.
  it.each<[StringKey, string]>([
    ['welsomeMessageOne', 'If you’re here, it’s because your organization'],
    ['welsomeMessageOne', '“Zero Trust”'],
    ['offlineDescription', 'to the internet to to use'],
    ['errorUploadingLogFiles', 'log files.  You may need'],
    ['errorInstallingCertificates', 'couldn’t install'],
    ['healthCheckDescription', 'You’ll be given'],
    ['deviceTrustLevel', 'Device TrustLevel'],
    ['thereWasAnErrorFinishingRegistration', 'registration, Please restart the application'],
  ])('%s keeps %j', (key, fragment) => {
    // Only the fragment is fixed and the rest of the text may change. One key can have several
    // rows, as `welsomeMessageOne` does for its curly apostrophes and its curly quotes; straight
    // ones would not match.
    expect(StringDictionary[key]).toContain(fragment);
  });
});
