import { useCallback } from 'react';
import { useNavigate } from 'react-router-dom';

/** The router's place in the page's own history: 0 for the entry the page was loaded at. */
function pageHistoryIndex(): number {
  const state: unknown = window.history.state;
  const index = typeof state === 'object' && state !== null ? (state as { idx?: unknown }).idx : undefined;
  return typeof index === 'number' ? index : 0;
}

/**
 * Goes back one step in the page's history; at the entry the page was loaded at, replaces it with the
 * fallback instead: one step back from there would leave the page (after a recovery the main process
 * loads the page anew, and the step before it is another page).
 */
export function useBackOneStep(fallback: string): () => void {
  const navigate = useNavigate();
  return useCallback(() => {
    if (pageHistoryIndex() > 0) navigate(-1);
    else navigate(fallback, { replace: true });
  }, [navigate, fallback]);
}
