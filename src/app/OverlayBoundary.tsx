import React from 'react';
import { errorText } from '../engine';

interface OverlayBoundaryState {
  readonly failed: boolean;
}

/**
 * Leaves the host's overlay out when it cannot be made, such as when the host
 * registers no view for it, so that the video beneath plays on.
 */
export class OverlayBoundary extends React.Component<
  React.PropsWithChildren,
  OverlayBoundaryState
> {
  state: OverlayBoundaryState = { failed: false };

  static getDerivedStateFromError(): OverlayBoundaryState {
    return { failed: true };
  }

  componentDidCatch(error: Error): void {
    console.error(`Native overlay view left out: ${errorText(error)}`);
  }

  render(): React.ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
