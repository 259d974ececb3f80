import type { BinaryMessenger } from "./binary_messenger";
import { type CodecValue, decodeMessage, encodeMessage } from "./codec";
import { defaultBinaryMessenger } from "./default_messenger";

/** A named channel of single messages to the host, encoded with the standard codec. */
export class BasicMessageChannel {
  readonly name: string;
  private readonly messenger: BinaryMessenger;

  constructor(name: string, messenger: BinaryMessenger = defaultBinaryMessenger()) {
    this.name = name;
    this.messenger = messenger;
  }

  /** Sends one value and resolves with the decoded reply, or null when no handler answered. */
  async send(value: CodecValue): Promise<CodecValue> {
    const reply = await this.messenger.send(this.name, encodeMessage(value));
    return reply === null ? null : decodeMessage(reply);
  }
}
