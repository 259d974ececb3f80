// The media-list platform that the album asks, and its one instance.
import type { AsyncResult } from "./messages";
import { MethodChannelRidEviz } from "./method_channel_rideviz";

/** The module's access to the host's media lists, one process-wide object. */
export abstract class RidEvizPlatform {
  private static _instance: RidEvizPlatform | undefined;

  /** Created on first use; tests may put another implementation in its place. */
  static get instance(): RidEvizPlatform {
    RidEvizPlatform._instance ??= new MethodChannelRidEviz();
    return RidEvizPlatform._instance;
  }

  static set instance(instance: RidEvizPlatform) {
    RidEvizPlatform._instance = instance;
  }

  /** The host's list of one format; a result that comes after the call has failed at its deadline goes to `late`. */
  abstract getMediaList(format: string, late?: (result: AsyncResult) => void): Promise<AsyncResult>;
}
