import { useCallback, useSyncExternalStore } from "react";
import type { TabController } from "../tab_controller";

/** The controller's current index; the calling component renders again whenever it changes. */
export function useTabIndex(controller: TabController): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  const read = () => controller.index;
  return useSyncExternalStore(subscribe, read, read);
}
