import { useLocation, useNavigate } from 'react-router-dom';
import { withKeys } from './serviceListQuery';

/**
 * Sets keys of the current address's query as a new history entry, so Back steps through a list's filter
 * and pages; an address that would not change adds no entry.
 */
export function useQueryKeys(): (keys: Record<string, string>) => void {
  const location = useLocation();
  const navigate = useNavigate();
  return (keys) => {
    const search = withKeys(location.search, keys);
    if (search !== location.search) navigate({ pathname: location.pathname, search });
  };
}
