import React, { Component, createContext, useContext, type ErrorInfo, type ReactElement, type ReactNode } from 'react';

import { frameworkUi } from './frameworkUi';

/** Where a rendering error that a page boundary contained is reported (the app reports it as fatal). */
export type RenderErrorReporter = (error: unknown, stackTrace: string | undefined) => void;

export const RenderErrorReporterContext = createContext<RenderErrorReporter | null>(null);

/** The error's own stack with the component stack appended, as the crash reports want it. */
export function renderErrorStack(error: unknown, info: ErrorInfo): string | undefined {
  const ownStack = error instanceof Error ? (error.stack ?? '') : '';
  return info.componentStack ? `${ownStack}\nComponent stack:${info.componentStack}` : undefined;
}

interface Props {
  readonly report: RenderErrorReporter | null;
  readonly children?: ReactNode;
}

interface State {
  readonly failed: boolean;
  /** Counts the retries, so that a retry mounts the page's tree afresh. */
  readonly attempt: number;
}

/**
 * Contains a rendering error to one page (or slot content, or dialog): the error is reported, the
 * page's tree is replaced by the design system's error page, and its "Try Again" draws the page
 * again. Everything outside the page goes on.
 */
export function PageErrorBoundary({ children }: { readonly children?: ReactNode }): ReactElement {
  return <ContainingBoundary report={useContext(RenderErrorReporterContext)}>{children}</ContainingBoundary>;
}

class ContainingBoundary extends Component<Props, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.report?.(error, renderErrorStack(error, info));
  }

  private readonly retry = (): void => {
    this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) {
      const { RenderErrorPage } = frameworkUi();
      return <RenderErrorPage onRetry={this.retry} />;
    }
    return <React.Fragment key={this.state.attempt}>{this.props.children}</React.Fragment>;
  }
}
