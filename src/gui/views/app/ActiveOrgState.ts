import { useEffect, useState } from 'react';
import { usePageServices } from '../../pageServices';

/**
 * The active org's name for the component that uses it, asked for once when it is first shown: empty
 * until the answer arrives, and for good when the request fails.
 */
export function ActiveOrgState(): { activeOrg: string; setActiveOrg: (name: string) => void } {
  const { clients } = usePageServices();
  const [activeOrg, setActiveOrg] = useState('');
  useEffect(() => {
    let shown = true;
    clients.config.getActiveOrg().then(
      (name) => shown && setActiveOrg(name),
      () => console.warn('Unable to get active org'),
    );
    return () => {
      shown = false;
    };
  }, [clients]);
  return { activeOrg, setActiveOrg };
}
