import { StyledEngineProvider, ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { createPageServices, PageServicesContext } from './pageServices';
import { AppTheme } from './styles/AppTheme';

/**
 * Mounts a page's root into its "root" element, with the services the page makes over its bridge. No
 * StrictMode: its second mount in development would subscribe twice and send the start-up requests twice.
 * The kit's styles go first in the document, so the components' own sheets win over them.
 */
export function mountPage(page: ReactNode): void {
  const element = document.getElementById('root');
  if (!element) throw new Error('The page has no root element');
  createRoot(element).render(
    <StyledEngineProvider injectFirst>
      <ThemeProvider theme={AppTheme}>
        <PageServicesContext.Provider value={createPageServices(window.bridge.ipc)}>
          {page}
        </PageServicesContext.Provider>
      </ThemeProvider>
    </StyledEngineProvider>,
  );
}
