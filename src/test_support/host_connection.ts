// Puts a host connection where the module finds the page's start-up script's one, so that every host
// call made through the default messenger goes to `messenger`; `vi.unstubAllGlobals()` takes it away.
import { vi } from "vitest";
import type { BinaryMessenger } from "../platform/host/binary_messenger";
import { type BootHandOver, HAND_OVER_NAME } from "../platform/host/boot_hand_over";

export function connectHost(messenger: BinaryMessenger): void {
  const handOver: BootHandOver = {
    messenger,
    oriented: Promise.resolve(),
    lists: undefined,
    thumbnailPrefix: undefined,
    knownThumbnailPrefix: () => undefined,
    takeOver: () => {},
  };
  vi.stubGlobal(HAND_OVER_NAME, handOver);
}
