import type { BuildContext } from "../ui/build_context";
import type { Action, ActionOf, ActionPayloads, Dispatch, LifecyclePayloads } from "./action";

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

/** A handler for each action type of the table `P`, or lifecycle event, that the effect answers. */
export type EffectTable<T, P extends ActionPayloads> = {
  readonly [K in keyof (P & LifecyclePayloads)]?: (
    action: ActionOf<P & LifecyclePayloads, K>,
    ctx: EffectContext<T>,
  ) => unknown;
};

/**
 * An effect from a table of action type (or lifecycle event) to handler; other types are ignored. As
 * with a reducer's table, an action of a type in the table carries the payload its handler expects.
 */
export function combineEffects<T, P extends ActionPayloads = Record<string, unknown>>(
  table: EffectTable<T, P>,
): Effect<T> {
  const handlers = table as Readonly<Record<string, EffectHandler<T>>>;
  return (action, ctx) => {
    const handler = Object.hasOwn(handlers, action.type) ? handlers[action.type] : undefined;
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
