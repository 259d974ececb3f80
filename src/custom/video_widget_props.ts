// What the player's page and its screen, whose code loads on the first tap, both know.

export interface VideoWidgetProps {
  /** All the videos of the list; only the one at `index` is ever opened. */
  readonly videoPaths: readonly string[];
  readonly index: number;
}
