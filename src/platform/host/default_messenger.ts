import type { BinaryMessenger } from "./binary_messenger";
import { bootHandOver } from "./boot_hand_over";

let chosen: Promise<BinaryMessenger> | null = null;
let override: BinaryMessenger | null = null;

const lazyMessenger: BinaryMessenger = {
  async send(channel, message) {
    if (override) return override.send(channel, message);
    // The page's start-up script already opened the connection: replies find their requests only there.
    // Without it, the transports' code is loaded on the first message, once for all of them.
    const boot = bootHandOver()?.messenger;
    chosen ??= boot
      ? Promise.resolve(boot)
      : import("./transport_choice").then((choice) => choice.selectTransport(globalThis));
    return (await chosen).send(channel, message);
  },
};

/** The process-wide messenger; its transport is chosen on the first message, not at import. */
export function defaultBinaryMessenger(): BinaryMessenger {
  return lazyMessenger;
}

/** Routes the default messenger to `messenger` (null: back to the real transport); for tests. */
export function setDefaultBinaryMessengerForTesting(messenger: BinaryMessenger | null): void {
  override = messenger;
  chosen = null;
}
