import type { BuildContext } from "./build_context";

/** A process-wide handle on one mounted element's state and build context. */
export class GlobalKey<T> {
  currentState: T | undefined;
  currentContext: BuildContext | undefined;

  constructor(readonly debugLabel?: string) {}
}
