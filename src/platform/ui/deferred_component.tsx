import { type ComponentType, createElement, type ReactNode, useEffect, useState } from "react";
import { debugPrint } from "../debug_print";

/** What the stand-in of a deferred component is given: the props it waits with, and whether loading failed. */
export interface DeferredFallbackProps<P> {
  readonly props: P;
  readonly failed: boolean;
}

/**
 * A component whose code is fetched when it is first shown. Not a suspense boundary: React holds back
 * revealing suspended content for a while, and a screen opened by a tap should appear as soon as its
 * code is there. Until then, and if the code cannot be loaded, `Fallback` is shown; after a failure the
 * next instance tries again.
 */
export function deferredComponent<P extends object>(
  label: string,
  load: () => Promise<ComponentType<P>>,
  Fallback: ComponentType<DeferredFallbackProps<P>>,
): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const start = () => {
    loading ??= load().then((component) => {
      loaded = component;
      return component;
    });
    return loading;
  };

  function Deferred(props: P): ReactNode {
    const [component, setComponent] = useState<ComponentType<P> | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (component !== undefined) return;
      let live = true;
      start().then(
        (found) => {
          if (live) setComponent(() => found);
        },
        (error: unknown) => {
          loading = undefined;
          debugPrint(`${label} failed to load: ${error instanceof Error ? error.message : String(error)}`);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [component]);
    return component === undefined
      ? createElement(Fallback, { props, failed })
      : createElement(component, props);
  }
  return Deferred;
}
