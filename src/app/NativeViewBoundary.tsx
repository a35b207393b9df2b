import React from 'react';
import { reportText } from '../engine/unawaited';

interface NativeViewBoundaryProps extends React.PropsWithChildren {
  /** What the view is, for the report: "Native overlay view". */
  readonly name: string;
}

interface NativeViewBoundaryState {
  readonly failed: boolean;
}

/**
 * Leaves a native view out when it cannot be made, such as when the host
 * registers no view manager for it, so that the video plays on.
 */
export class NativeViewBoundary extends React.Component<
  NativeViewBoundaryProps,
  NativeViewBoundaryState
> {
  state: NativeViewBoundaryState = { failed: false };

  static getDerivedStateFromError(): NativeViewBoundaryState {
    return { failed: true };
  }

  componentDidCatch(error: Error): void {
    console.error(`${this.props.name} left out: ${reportText(error)}`);
  }

  render(): React.ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
