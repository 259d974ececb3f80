import type { BinaryMessenger } from "../platform/host/binary_messenger";
import { type CodecValue, decodeMessage, encodeMessage } from "../platform/host/codec";

export type FakeHandler = (request: CodecValue) => CodecValue | undefined | Promise<CodecValue | undefined>;

/**
 * A messenger that answers like a host, for tests: each channel's handler gets the decoded request and
 * returns the reply value; a channel without a handler, or a handler returning undefined, sends no reply.
 * Every message goes through the real codec, both ways.
 */
export function fakeHost(handlers: Record<string, FakeHandler> = {}): {
  messenger: BinaryMessenger;
  requests: { channel: string; request: CodecValue }[];
} {
  const requests: { channel: string; request: CodecValue }[] = [];
  const messenger: BinaryMessenger = {
    async send(channel, message) {
      const request = decodeMessage(message);
      requests.push({ channel, request });
      const handler = handlers[channel];
      const reply = handler ? await handler(request) : undefined;
      return reply === undefined ? null : encodeMessage(reply);
    },
  };
  return { messenger, requests };
}
