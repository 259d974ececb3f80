import type { BinaryMessenger } from "./binary_messenger";
import { bootHandOver } from "./boot_hand_over";

let chosen: Promise<BinaryMessenger> | null = null;

const lazyMessenger: BinaryMessenger = {
  async send(channel, message) {
    // The page's start-up script already opened the connection: replies find their requests only there.
    const boot = bootHandOver()?.messenger;
    if (boot !== undefined) return boot.send(channel, message);
    // Without it, the transports' code is loaded on the first message, once for all of them.
    chosen ??= import("./transport_choice").then((choice) => choice.selectTransport(globalThis));
    return (await chosen).send(channel, message);
  },
};

/** The process-wide messenger; its transport is chosen on the first message, not at import. */
export function defaultBinaryMessenger(): BinaryMessenger {
  return lazyMessenger;
}
