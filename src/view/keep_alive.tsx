import type { ReactNode } from "react";

export interface KeepAliveWidgetProps {
  readonly child: ReactNode;
}

/**
 * Keeps its content alive while the pager around it shows another page: the content stays mounted, with
 * its state, scroll position and open previews. The tab pages here keep every page mounted already, so
 * the wrapper only has to render `child` in one fixed place, never remounting it.
 */
export function KeepAliveWidget({ child }: KeepAliveWidgetProps): ReactNode {
  return <>{child}</>;
}
