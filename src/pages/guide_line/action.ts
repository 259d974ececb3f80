export const GuideLineAction = {
  /** Placeholder: the page has no behaviour, and nothing dispatches it. */
  action: "GuideLineAction.action",
} as const;

export type GuideLineAction = (typeof GuideLineAction)[keyof typeof GuideLineAction];

/** What each action of the page carries. */
export interface GuideLinePayloads {
  readonly [GuideLineAction.action]: undefined;
}
