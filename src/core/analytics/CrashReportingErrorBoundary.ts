import { Component, type ErrorInfo, type ReactNode } from 'react';

interface FatalErrorRecorder {
  recordFatalError(error: unknown, stackTrace?: string): Promise<void> | void;
}

interface Props {
  readonly crashReports: FatalErrorRecorder;
  /** Shown in place of the tree after a rendering error; nothing by default. */
  readonly fallback?: ReactNode;
  readonly children?: ReactNode;
}

interface State {
  readonly failed: boolean;
}

/**
 * The root error boundary: every rendering error is reported as fatal, with the component stack
 * appended to the error's own stack.
 */
export class CrashReportingErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const ownStack = error instanceof Error ? (error.stack ?? '') : '';
    const stack = info.componentStack ? `${ownStack}\nComponent stack:${info.componentStack}` : undefined;
    void this.props.crashReports.recordFatalError(error, stack);
  }

  override render(): ReactNode {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}
