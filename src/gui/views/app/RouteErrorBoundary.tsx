import { Component, type ReactNode } from 'react';

/**
 * Keeps the frame when a screen throws while drawing: the content area goes empty instead of the whole
 * window. Keyed by the location, so moving on draws the next screen afresh.
 */
export class RouteErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
