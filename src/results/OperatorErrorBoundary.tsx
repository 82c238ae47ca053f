import RefreshIcon from '@mui/icons-material/Refresh';
import IconButton from '@mui/material/IconButton';
import { Component, type ErrorInfo, type ReactNode } from 'react';

export interface OperatorErrorBoundaryProps {
  /** The page's name, for the log. */
  readonly name?: string;
  /** When this changes (a new record, say), a failed page gets another try by itself. */
  readonly resetKey?: unknown;
  readonly children: ReactNode;
}

interface State {
  readonly failed: boolean;
  readonly resetKey: unknown;
}

/**
 * Keeps one operator page's failure to itself: a page that throws while rendering is replaced by
 * a quiet dash and a retry button, and the tabs, the app bar and the other pages go on working.
 */
export class OperatorErrorBoundary extends Component<OperatorErrorBoundaryProps, State> {
  override state: State = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: OperatorErrorBoundaryProps, state: State): Partial<State> | null {
    if (Object.is(props.resetKey, state.resetKey)) return null;
    return { resetKey: props.resetKey, failed: false };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`${this.props.name ?? 'An operator page'} failed to render:`, error, info.componentStack);
  }

  // A failed page's tree is gone, so showing it again mounts it afresh.
  private readonly retry = () => this.setState({ failed: false });

  override render(): ReactNode {
    return this.state.failed ? <OperatorPageFallback onRetry={this.retry} /> : this.props.children;
  }
}

/** No text of the catalogue fits, so the fallback says it with a dash and an icon. */
function OperatorPageFallback({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="operator-page-fallback">
      <span aria-hidden="true" className="operator-page-dash">
        —
      </span>
      <IconButton aria-label="Retry" onClick={onRetry} size="large">
        <RefreshIcon />
      </IconButton>
    </div>
  );
}
