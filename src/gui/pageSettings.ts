/** Addresses the pages link to that belong to the installation, not to any Part of the app. */
export const pageSettings = {
  /** The release notes of the product's documentation, linked from the legacy transfer's start screen. */
  releaseNotesUrl: 'https://docs.lumetra.app/release-notes',
} as const;
