import type { BuildContext } from "../ui/build_context";
import type { Action, Dispatch } from "./action";

/** What an effect handler is given besides the action. */
export interface EffectContext<T> {
  /** The current state of the component (or page) that owns the effect. */
  readonly state: T;
  readonly dispatch: Dispatch;
  /** The build context of the page, once the page has been built; undefined before. */
  readonly context: BuildContext | undefined;
  /** True once the page has gone; a late answer should not be dispatched then. */
  readonly isDisposed: boolean;
}

export type EffectHandler<T> = (action: Action, ctx: EffectContext<T>) => unknown;
export type Effect<T> = (action: Action, ctx: EffectContext<T>) => void;

/** An effect from a table of action type (or lifecycle event) to handler; other types are ignored. */
export function combineEffects<T>(table: Readonly<Record<string, EffectHandler<T>>>): Effect<T> {
  return (action, ctx) => {
    const handler = Object.hasOwn(table, action.type) ? table[action.type] : undefined;
    if (handler === undefined) return;
    const result = handler(action, ctx);
    // An asynchronous handler's failure must not vanish silently as an unhandled rejection.
    if (result instanceof Promise) {
      result.catch((error: unknown) => reportEffectError(action, error));
    }
  };
}

let effectErrorReporter = (action: Action, error: unknown): void => {
  console.error(`effect for ${action.type} failed`, error);
};

function reportEffectError(action: Action, error: unknown): void {
  effectErrorReporter(action, error);
}

/** Replaces where failed asynchronous effects are reported; returns the previous reporter. For tests. */
export function setEffectErrorReporter(
  reporter: (action: Action, error: unknown) => void,
): (action: Action, error: unknown) => void {
  const previous = effectErrorReporter;
  effectErrorReporter = reporter;
  return previous;
}
