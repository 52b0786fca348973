import { request } from './channelRules';

/** How far the installer's download has come. */
export interface UpdateProgress {
  /** Whole percent, 0 to 100. */
  percent: number;
  /** "Downloading... " with the percent and "%". */
  message: string;
}

export const autoUpdateRequests = {
  /** Installs the downloaded update and quits; with nothing downloaded the page hears there is nothing. */
  'autoUpdate.install': request(),
};

export interface AutoUpdatePushes {
  /** An update is ready to install. */
  'autoUpdate.downloaded': [];
  /** There is nothing to install. */
  'autoUpdate.clearDownloaded': [];
  'autoUpdate.progress': [progress: UpdateProgress];
}
