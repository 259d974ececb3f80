// The key of the frame's one navigator.
import { GlobalKey } from "../platform/ui/global_key";
import type { NavigatorState } from "../platform/ui/navigator_types";

export const Constants = {
  /** The key of the frame's single navigator; effects push pages and read texts through it. */
  navigatorKey: new GlobalKey<NavigatorState>("navigator"),
};
