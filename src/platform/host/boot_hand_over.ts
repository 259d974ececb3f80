// What the start-up script in the page's HTML hands to the module's code when that has loaded: the
// host connection and the answers it asked for while the page was parsed. Both sides are built from
// this file, into two separate scripts, so they meet only through this one global.
import type { BinaryMessenger } from "./binary_messenger";

/** `Lists` is the album's own record of its two list requests; this layer only carries it. */
export interface BootHandOver<Lists = unknown> {
  /** The host connection the early requests went over; the module's later requests use it too. */
  readonly messenger: BinaryMessenger;
  /** Settles when the host has answered the orientation request, or its deadline has passed. */
  readonly oriented: Promise<void>;
  /** The album's two lists, asked for (or handed over by the host) while the page was parsed. */
  readonly lists: Lists | undefined;
  /** The host's thumbnail prefix, asked for while the page was parsed. */
  readonly thumbnailPrefix: Promise<string | null> | undefined;
  /** That prefix if it is known by now (null: the host makes none), at once. */
  knownThumbnailPrefix(): string | null | undefined;
  /**
   * Called once the module's code has taken over the screen: gestures made on the first frame before
   * then are replayed on the same elements, now that they answer.
   */
  takeOver(): void;
}

/** The global the start-up script leaves its hand-over on. */
export const HAND_OVER_NAME = "__moduleBoot";

/** The start-up script's hand-over, when the page had one. */
export function bootHandOver<Lists = unknown>(): BootHandOver<Lists> | undefined {
  const value = (globalThis as Record<string, unknown>)[HAND_OVER_NAME];
  return typeof value === "object" && value !== null ? (value as BootHandOver<Lists>) : undefined;
}
