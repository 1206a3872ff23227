import { Component, type ErrorInfo, type ReactNode } from "react";

interface Props {
  children: ReactNode;
}

interface State {
  error: unknown;
  /** Bumped by Reload: the screen is built afresh, reading its data again. */
  attempt: number;
}

/**
 * Holds one screen: when drawing it throws (data the screen cannot show, code that failed to
 * load), the rest of the app stays and this screen says so, with a Reload that builds it again.
 */
export class ScreenBoundary extends Component<Props, State> {
  state: State = { error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error ?? new Error("Unknown error") };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error("Error showing the screen: ", error, info.componentStack ?? "");
  }

  private reload = () => {
    this.setState(({ attempt }) => ({ error: null, attempt: attempt + 1 }));
  };

  render() {
    if (this.state.error !== null) {
      return (
        <div className="screen-failure" role="alert">
          <p className="screen-failure-text">Something went wrong</p>
          <button type="button" className="screen-failure-reload" onClick={this.reload}>
            Reload
          </button>
        </div>
      );
    }
    return <ScreenAttempt key={this.state.attempt}>{this.props.children}</ScreenAttempt>;
  }
}

function ScreenAttempt({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
