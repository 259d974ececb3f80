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

/**
 * What each action of a page carries, by action type: `undefined` for an action with no payload. One such
 * table types a page's creators, reducer and effect together.
 */
export type ActionPayloads = object;

/** The action of type `K` of the table `P`: its payload is the one the table names. */
export type ActionOf<P extends ActionPayloads, K extends keyof P = keyof P> = {
  readonly [T in K]: [P[T]] extends [undefined]
    ? { readonly type: T; readonly payload?: undefined }
    : { readonly type: T; readonly payload: P[T] };
}[K];

/** The lifecycle events, as a table of their (empty) payloads. */
export type LifecyclePayloads = { readonly [K in (typeof Lifecycle)[keyof typeof Lifecycle]]: undefined };

/**
 * Makes the actions of one table: `make(type)` or `make(type, payload)`, with the payload the table
 * gives that type, so that a creator cannot send what its handlers do not expect.
 */
export function actionsOf<P extends ActionPayloads>() {
  return <K extends keyof P & string>(
    type: K,
    ...payload: [P[K]] extends [undefined] ? [] : [P[K]]
  ): ActionOf<P, K> => (payload.length === 0 ? { type } : { type, payload: payload[0] }) as ActionOf<P, K>;
}
