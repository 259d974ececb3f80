import { Component, type ErrorInfo, type ReactNode } from "react";
import { debugPrint } from "../debug_print";

interface Props {
  readonly label: string;
  readonly children: ReactNode;
}

/** Keeps a failure inside one route (a page whose code could not load, say) from taking down the frame. */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    debugPrint(`${this.props.label} failed: ${error instanceof Error ? error.message : String(error)}`);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
