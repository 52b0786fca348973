/// <reference types="vite/client" />

import type { Bridge } from '../common/bridge/bridgeTypes';

declare global {
  interface Window {
    /** Installed by the desktop shell before any page script runs. */
    readonly bridge: Bridge;
  }
}
