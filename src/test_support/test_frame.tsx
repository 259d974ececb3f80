/*
 * Supplies the build context a screen reads, so that a test can render it alone. Defaults are
 * merged with the test's overrides, and the wrapper hands the result to its children.
 */
import type { ReactNode } from "react";
import { Locale } from "../platform/intl/locale";
import type { BuildContext } from "../platform/ui/build_context";
import { BuildContextProvider } from "../platform/ui/build_context_scope";
import type { NavigatorState } from "../platform/ui/navigator_types";

const noNavigator: NavigatorState = {
  push: async () => undefined,
  pop: () => false,
  canPop: () => false,
  routes: [],
};

/** A build context for tests that render a screen on its own, outside the application frame. */
export function testBuildContext(overrides: Partial<BuildContext> = {}): BuildContext {
  // The merge is shallow: an overriding `mediaQuery` replaces the whole default, padding included.
  return {
    locale: new Locale("en", "US"),
    localizations: new Map(),
    mediaQuery: { width: 360, height: 780, padding: { top: 0, right: 0, bottom: 0, left: 0 } },
    navigator: noNavigator,
    ...overrides,
  };
}

export function TestFrame({ context, children }: { context?: BuildContext; children: ReactNode }): ReactNode {
  return <BuildContextProvider value={context ?? testBuildContext()}>{children}</BuildContextProvider>;
}
