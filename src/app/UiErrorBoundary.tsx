import { Component } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import type { DebugLog } from './debug-log';
import { consoleDebugLog } from './debug-log';
import { errorLogLine, UI_ERROR_PREFIX } from './global-error-handlers';

interface UiErrorBoundaryProps {
  children: ReactNode;
  log?: DebugLog;
}

interface UiErrorBoundaryState {
  failed: boolean;
}

/**
 * Catches errors while a screen renders: React reports them to the console as it does for
 * every caught error, the boundary writes the one diagnostic line, and the screen's place
 * stays an empty surface so the rest of the kiosk keeps running. Give it a `key` per
 * screen so the next screen renders afresh.
 */
export class UiErrorBoundary extends Component<UiErrorBoundaryProps, UiErrorBoundaryState> {
  override state: UiErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): UiErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    (this.props.log ?? consoleDebugLog)(errorLogLine(UI_ERROR_PREFIX, error));
  }

  override render(): ReactNode {
    return this.state.failed ? <div className="qm-ui-error" data-testid="ui-error" /> : this.props.children;
  }
}
