import { Component, type ReactNode } from 'react';
import { ErrorView } from '../features/shared/error_view';

interface State {
  readonly error: unknown;
}

/** A screen that fails to load or draw shows its failure in its place; the app stays up. */
export class PageErrorBoundary extends Component<{ children?: ReactNode }, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error };
  }

  override componentDidCatch(error: unknown): void {
    console.error('A screen failed', error);
  }

  override render(): ReactNode {
    return this.state.error === null ? this.props.children : <ErrorView error={this.state.error} />;
  }
}
