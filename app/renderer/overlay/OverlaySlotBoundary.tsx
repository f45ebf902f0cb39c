// One layer of the page that fails to render must not blank the others: the
// failed layer draws nothing until its input changes, then tries again.
// React catches render errors only in a class component.

import { Component } from 'react';
import type { ErrorInfo, ReactNode } from 'react';

export interface OverlaySlotBoundaryProps {
  /** Names the layer in the log line. */
  name: string;
  /** The layer's input; a new value lets a failed layer render again. */
  resetKey: unknown;
  children?: ReactNode;
  /** After the failure was logged (the media layer gives up its playback here). */
  onError?: (error: unknown) => void;
  log?: (label: string, detail: unknown) => void;
}

interface OverlaySlotBoundaryState {
  failed: boolean;
  resetKey: unknown;
}

const consoleLog = (label: string, detail: unknown) => console.error(label, detail);

export class OverlaySlotBoundary extends Component<OverlaySlotBoundaryProps, OverlaySlotBoundaryState> {
  override state: OverlaySlotBoundaryState = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(): Partial<OverlaySlotBoundaryState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: OverlaySlotBoundaryProps, state: OverlaySlotBoundaryState): Partial<OverlaySlotBoundaryState> | null {
    if (Object.is(props.resetKey, state.resetKey)) return null;
    return { failed: false, resetKey: props.resetKey };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const log = this.props.log ?? consoleLog;
    log('overlay-slot-render-failed', {
      slot: this.props.name,
      error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      componentStack: info.componentStack ?? null,
    });
    try {
      this.props.onError?.(error);
    } catch (handlerError) {
      log('overlay-slot-error-handler-failed', { slot: this.props.name, error: String(handlerError) });
    }
  }

  override render(): ReactNode {
    return this.state.failed ? null : (this.props.children ?? null);
  }
}
