/** The page globals through which the shell and the bridge script reach each other. */
export const BRIDGE_NAMES = {
  binding: '__orvaneShellSend',
  pushReceiver: '__orvaneShellPush',
  closeGuard: '__orvaneShellCloseGuard',
  windowOpener: '__orvaneShellOpen',
};
