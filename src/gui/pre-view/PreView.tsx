import { useRoutes } from 'react-router-dom';
import { TopNav } from '../components/top-nav/TopNav';
import { preViewRoutes } from './preViewRoutes';

/**
 * The root of the page the main window shows before the main page can work. It listens to no push and
 * never reports itself ready: what the main process holds for the main page waits for the main page.
 */
export function PreView() {
  const routes = useRoutes(preViewRoutes);
  return (
    <div className="flex-column-full">
      <TopNav />
      {routes}
    </div>
  );
}
