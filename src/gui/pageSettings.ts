/**
 * Addresses the pages open in the system browser that no peer gives them. They are installation settings:
 * a build for another maker changes them here.
 */

/** The maker's end-user product agreements. */
export const legalTermsUrl = 'https://lumetra.app/legal/end-user-agreements';

/** The release notes of the product's documentation, linked from the legacy transfer's start screen. */
export const releaseNotesUrl = 'https://docs.lumetra.app/release-notes';
