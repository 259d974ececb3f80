export const FAQAction = {
  /** Placeholder: the page has no behaviour, and nothing dispatches it. */
  action: "FAQAction.action",
} as const;

export type FAQAction = (typeof FAQAction)[keyof typeof FAQAction];

/** What each action of the page carries. */
export interface FAQPayloads {
  readonly [FAQAction.action]: undefined;
}
