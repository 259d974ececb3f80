/** An action: a type (its text form, for example "PhotosAction.cancel") and an optional payload. */
export interface Action<P = unknown> {
  readonly type: string;
  readonly payload?: P;
}

export function action<P>(type: string, payload?: P): Action<P> {
  return payload === undefined ? { type } : { type, payload };
}

export type Dispatch = (action: Action) => void;

/** Lifecycle events a page or component sees in its effect table. */
export const Lifecycle = {
  /** Sent once, when the state has been made and before the first build. */
  initState: "Lifecycle.initState",
  /** Sent once, when the page's route is gone; nothing is dispatched after it. */
  dispose: "Lifecycle.dispose",
} as const;
