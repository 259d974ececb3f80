// The media-list platform that the album asks.
import type { AsyncResult } from "./messages";

/**
 * The module's access to the host's media lists. The app makes one (`MethodChannelRidEviz`, over the
 * host's message channel) with its services; tests put another in its place there.
 */
export abstract class RidEvizPlatform {
  /** The host's list of one format; a result that comes after the call has failed at its deadline goes to `late`. */
  abstract getMediaList(format: string, late?: (result: AsyncResult) => void): Promise<AsyncResult>;
}
