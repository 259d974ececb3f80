export const GuideLineAction = {
  /** Placeholder: the page has no behaviour, and nothing dispatches it. */
  action: "GuideLineAction.action",
} as const;

export type GuideLineAction = (typeof GuideLineAction)[keyof typeof GuideLineAction];
