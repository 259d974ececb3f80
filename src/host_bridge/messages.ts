// The media-list call: its request and result records, and its host API.
import { CHANNELS } from "../platform/host/channels";
import type { CodecValue } from "../platform/host/codec";
import { BasicMessageChannel, type BinaryMessenger, HostCallError } from "../platform/host/messenger";
import { decodeReply, NO_HOST, optionalText } from "../platform/services/host_call";

export const GET_MEDIA_LIST_CHANNEL = CHANNELS.getMediaList;

type ValueMap = Map<CodecValue, CodecValue>;

function asMap(value: CodecValue | undefined, what: string): ValueMap {
  if (value instanceof Map) return value;
  // Plain objects stand for text-keyed maps everywhere else in the bridge.
  if (typeof value === "object" && value !== null && !Array.isArray(value) && !ArrayBuffer.isView(value)) {
    return new Map(Object.entries(value));
  }
  throw new TypeError(`${what} is not a map`);
}

function optionalInteger(map: ValueMap, key: string, what: string): number | undefined {
  const value = map.get(key);
  if (value === null || value === undefined) return undefined;
  // Integers beyond 2^53 arrive as bigint; they are still integers (and never 0).
  if (typeof value === "bigint") return Number(value);
  if (typeof value !== "number" || !Number.isInteger(value))
    throw new TypeError(`${what} "${key}" is not an integer`);
  return value;
}

/** The request of the media-list call. */
export class RequestMediasMessage {
  format: string;

  constructor(format: string) {
    this.format = format;
  }

  encode(): { format: string } {
    return { format: this.format };
  }
}

/** The result of the media-list call: code 0 means `content` holds a JSON array of full paths. */
export class AsyncResult {
  code: number | undefined;
  message: string | undefined;
  content: string | undefined;
  /** A version 3 host's details of the listed files: a JSON text of an array aligned with `content`. */
  details: string | undefined;

  constructor(fields: { code?: number; message?: string; content?: string; details?: string } = {}) {
    this.code = fields.code;
    this.message = fields.message;
    this.content = fields.content;
    this.details = fields.details;
  }

  static decode(value: CodecValue | undefined): AsyncResult {
    const map = asMap(value, "The result");
    return new AsyncResult({
      code: optionalInteger(map, "code", "The result's"),
      message: optionalText(map, "message", "The result's"),
      content: optionalText(map, "content", "The result's"),
      details: optionalText(map, "details", "The result's"),
    });
  }
}

/** The host API of the media list: one message per call on its own channel. */
export class RidEvizAppApi {
  private readonly binaryMessenger: BinaryMessenger | undefined;

  constructor(binaryMessenger?: BinaryMessenger) {
    this.binaryMessenger = binaryMessenger;
  }

  async getMediaList(arg: RequestMediasMessage): Promise<AsyncResult> {
    const channel = new BasicMessageChannel(GET_MEDIA_LIST_CHANNEL, this.binaryMessenger);
    const result = decodeReply(await channel.send(arg.encode()), GET_MEDIA_LIST_CHANNEL);
    if (result === NO_HOST) {
      throw new HostCallError("channel-error", "Unable to establish connection on channel.");
    }
    return AsyncResult.decode(result);
  }
}
