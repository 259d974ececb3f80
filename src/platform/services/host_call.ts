import { debugPrint } from "../debug_print";
import type { CodecValue } from "../host/codec";
import { withDeadline } from "../host/deadlines";
import {
  BasicMessageChannel,
  type BinaryMessenger,
  defaultBinaryMessenger,
  HostCallError,
} from "../host/messenger";

export type ReplyMap = Map<CodecValue, CodecValue>;

/** The answer of a call that no host handled (a null reply, or no transport at all). */
export const NO_HOST: unique symbol = Symbol("no host");

/** The text under `key`; undefined when absent or null, a TypeError when it is anything else. */
export function optionalText(map: ReplyMap, key: string, where: string): string | undefined {
  const value = map.get(key);
  if (value === null || value === undefined) return undefined;
  if (typeof value !== "string") throw new TypeError(`${where} "${key}" is not a text`);
  return value;
}

/**
 * Reads the reply of a call on `channel`: the "result" map, NO_HOST for a null reply (nothing
 * answered), a HostCallError for a non-null "error" map (which wins over any "result"), a TypeError for
 * a reply of the wrong shape.
 */
export function decodeReply(reply: CodecValue, channel: string): ReplyMap | typeof NO_HOST {
  if (reply === null) return NO_HOST;
  if (!(reply instanceof Map)) throw new TypeError(`The reply on ${channel} is not a map`);
  const error = reply.get("error");
  if (error !== null && error !== undefined) {
    if (!(error instanceof Map)) throw new TypeError(`The "error" of the reply on ${channel} is not a map`);
    throw new HostCallError(
      optionalText(error, "code", "The error's"),
      optionalText(error, "message", "The error's"),
      error.get("details"),
    );
  }
  const result = reply.get("result");
  if (!(result instanceof Map)) throw new TypeError(`The "result" of the reply on ${channel} is not a map`);
  return result;
}

/** Sends one request map and reads the reply as `decodeReply` does. */
export async function callHost(
  channel: string,
  request: { [key: string]: CodecValue },
  messenger: BinaryMessenger = defaultBinaryMessenger(),
): Promise<ReplyMap | typeof NO_HOST> {
  return decodeReply(await new BasicMessageChannel(channel, messenger).send(request), channel);
}

export function requireText(map: ReplyMap, key: string, channel: string): string {
  const value = map.get(key);
  if (typeof value !== "string") throw new TypeError(`"${key}" of the result on ${channel} is not a text`);
  return value;
}

/**
 * Hands `paths` to the host on `channel` within `deadline`: the reply's result, NO_HOST where no host
 * handles the channel, or undefined, with a debug line saying what failed, when the call failed or its
 * reply came too late.
 */
export async function sendPaths(
  channel: string,
  paths: readonly string[],
  deadline: number,
  what: string,
  messenger?: BinaryMessenger,
): Promise<ReplyMap | typeof NO_HOST | undefined> {
  try {
    return await withDeadline(callHost(channel, { paths: [...paths] }, messenger), deadline, channel);
  } catch (error) {
    debugPrint(`${what} failed: ${String(error)}`);
    return undefined;
  }
}
