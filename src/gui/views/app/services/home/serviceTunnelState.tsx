/*
 * Keeps the tunnel list, the selection, the loading flag and the connected tunnel's addresses, and
 * returns the handlers that change them. The caller starts the first load through the returned
 * function; after that, lists come in through reloads and pushed changes. Selection and flag exist
 * twice, as React state for drawing and in a ref for asynchronous code, so they must be written
 * through the two setters that update both.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Link } from 'react-router-dom';
import { failureMessage } from '../../../../../common/bridge/failureText';
import { TUNNEL_CHANGE_CHANNEL } from '../../../../../common/channels/tunnelDataChannels';
import { localization } from '../../../../../common/LocalizationService';
import { Routes } from '../../../../../common/Routes';
import type { ServiceTunnel } from '../../../../../common/services/serviceRecords';
import type { ConnectedTunnelData } from '../../../../../common/tunnels';
import type { MessageApi } from '../../../../messaging/MessageApi';
import { usePageServices } from '../../../../pageServices';
import { debouncedCallback } from '../../../../utils/debouncedCallback';
import { useShownRef } from '../../../../utils/useShownRef';

const TRUSTED_NETWORK_WARNING_MS = 15000;

/** The tunnel a fresh list selects: the running or starting one, else the autorun one, else the first. */
export function pickTunnel(tunnels: readonly ServiceTunnel[]): { tunnel?: ServiceTunnel; loading: boolean } {
  // With several busy tunnels the first in list order wins.
  const busy = tunnels.find((tunnel) => tunnel.isRunning || tunnel.isLoading);
  if (busy) return { tunnel: busy, loading: busy.isLoading };
  // For an empty list this is undefined, which clears the selection.
  return { tunnel: tunnels.find((tunnel) => tunnel.isAutorun) ?? tunnels[0], loading: false };
}

/** The state manager's answer when it has the shape of a running tunnel's addresses. */
function connectedDataOf(value: unknown): ConnectedTunnelData | undefined {
  const data = value as Partial<ConnectedTunnelData> | null | undefined;
  return typeof data?.id === 'string' && Array.isArray(data.iPToResolvedCNAMEArray)
    ? (data as ConnectedTunnelData)
    : undefined;
}

const ignore = () => {};

/**
 * The services home's tunnel state and handling. Each pushed tunnel change replaces the selection and the
 * loading flag, so a start shows its steps as the main process goes through them; the flag is the one
 * guard against a second start or stop.
 */
export function ServiceTunnelState(messages: MessageApi, clearError: () => void) {
  const { clients, ipc } = usePageServices();
  const [tunnels, setTunnels] = useState<ServiceTunnel[]>([]);
  const [selected, setSelectedState] = useState<ServiceTunnel>();
  const [loading, setLoadingState] = useState(false);
  const [connectedTunnelData, setConnectedTunnelData] = useState<ConnectedTunnelData>();
  // The replies and pushes of one start interleave: each reads the latest selection and flag, not a render's.
  const current = useRef<{ selected?: ServiceTunnel; loading: boolean }>({ loading: false });
  const shown = useShownRef();

  const select = useCallback((tunnel: ServiceTunnel | undefined) => {
    current.current.selected = tunnel;
    setSelectedState(tunnel);
  }, []);
  // The ref changes at once and the state with the next render, so a handler called in between
  // already sees the new flag.
  const setLoading = useCallback((value: boolean) => {
    current.current.loading = value;
    setLoadingState(value);
  }, []);

  const pick = useCallback(
    (answer: readonly ServiceTunnel[]) => {
      const { tunnel, loading: starting } = pickTunnel(answer);
      select(tunnel);
      // Raises the flag but never lowers it, so a list that arrives during a toggle does not
      // remove the guard of the request still open.
      if (starting) setLoading(true);
    },
    [select, setLoading],
  );

  const load = useCallback(
    async (force: boolean) => {
      let answer: ServiceTunnel[];
      try {
        answer = await clients.tunnelData.getTunnels(force);
      } catch {
        // A failed fetch keeps the old list and selection. The promise still resolves, so a
        // successful start is not reported as failed because of its reload.
        return;
      }
      if (!shown.current) return;
      // Read after the wait, so a selection made while the list was on its way is the one
      // compared.
      const before = current.current.selected;
      const same = before && answer.find((tunnel) => tunnel.id === before.id);
      // The same tunnel stays selected, but as the fresh record; the autorun order is not applied
      // again.
      if (same) select(same);
      else if (before && (before.isRunning || before.isLoading)) {
        // A stop removes the tunnel configuration whichever tunnel runs: only one known to run is stopped.
        clients.tunnelData.stopTunnel(before.id).then(
          () => shown.current && pick(answer),
          (failure: unknown) => console.error('Error stopping tunnel:', failure),
        );
      } else pick(answer);
      // Does not wait for a stop above: the new list can show while the dropped tunnel is still
      // selected, and it stays selected if the stop fails.
      setTunnels(answer);
    },
    [clients, pick, select, shown],
  );

  // An answer of another shape clears the addresses held so far, while a failed request leaves
  // them.
  const fetchConnected = useCallback(() => {
    clients.stateManager
      .getConnectedTunnelData()
      .then((data) => shown.current && setConnectedTunnelData(connectedDataOf(data)), ignore);
  }, [clients, shown]);

  useEffect(fetchConnected, [fetchConnected]);

  useEffect(
    () =>
      ipc.on(TUNNEL_CHANGE_CHANNEL, (tunnel) => {
        select(tunnel ?? undefined);
        setLoading(tunnel?.isLoading ?? false);
        // Refreshes the list alone, so the pushed record stays the selection.
        clients.tunnelData.getTunnels(false).then((answer) => shown.current && setTunnels(answer), ignore);
      }),
    [ipc, clients, select, setLoading, shown],
  );

  const onToggle = async () => {
    const tunnel = current.current.selected;
    if (!tunnel || current.current.loading) return;
    // Must come before the first await, or a second click could pass the check above.
    setLoading(true);
    clearError();
    messages.removeAllMessages();
    try {
      if (tunnel.isRunning) await clients.tunnelData.stopTunnel(tunnel.id);
      else await clients.tunnelData.startTunnel(tunnel.id);
      fetchConnected();
      await load(false);
    } catch (failure) {
      showToggleFailure(messages, failureMessage(failure));
    } finally {
      // Comes after the reload, so without a push the flag stays up until the new list is in.
      if (shown.current) setLoading(false);
    }
  };

  const onToggleAutorun = debouncedCallback(
    (tunnel: ServiceTunnel) => {
      clearError();
      // The failure handler is the second argument of then, so it covers the switch and not the
      // reload.
      clients.tunnelData.toggleAutorun(tunnel.id).then(
        () => load(false),
        () => messages.showError(localization.getString('errorCouldNotSetAutorun')),
      );
    },
    [clients, clearError, load, messages],
  );

  return {
    tunnels,
    selected,
    loading,
    connectedTunnelData,
    load,
    onChange: select,
    onToggle: () => void onToggle(),
    onToggleAutorun,
  };
}

function showToggleFailure(messages: MessageApi, text: string): void {
  const skipped = localization.getString('errorTrustedNetworkTunnelSkipConnect');
  // The sentence may sit inside a longer text, such as one with an error prefix; the warning then
  // shows the sentence alone.
  if (text.includes(skipped)) {
    messages.showWarning(skipped, { autoClose: TRUSTED_NETWORK_WARNING_MS });
    return;
  }
  messages.showError(
    <span>
      {text} <Link to={Routes.HELP}>{localization.getString('needHelp')}</Link>
    </span>,
  );
}
