import { Component, type ErrorInfo, type ReactNode } from "react";
import { debugLog, errorText } from "../platform/log";

interface ErrorBoundaryProps {
  children: ReactNode;
  /** Shown instead of the children after they failed to render; `retry` renders them again. */
  fallback: (retry: () => void) => ReactNode;
  /** Names the part in the debug log line. */
  part: string;
  onError?: (error: unknown) => void;
}

/**
 * Keeps a render error inside one part of the interface: the part shows its fallback, the rest of
 * the app (and any state held above the part) stays as it was.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog(
      `${this.props.part} failed to render: ${errorText(error)}${info.componentStack ?? ""}`,
    );
    this.props.onError?.(error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return this.props.fallback(() => this.setState({ failed: false }));
  }
}
