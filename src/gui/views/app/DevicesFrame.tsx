import { Outlet } from 'react-router-dom';

/** The devices area: its screens, and nothing around them. */
export function DevicesFrame() {
  return <Outlet />;
}
