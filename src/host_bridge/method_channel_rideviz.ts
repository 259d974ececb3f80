// The media-list platform over the host's message channel.
import { CHANNELS } from "../platform/host/channels";
import { DEADLINES, withDeadline } from "../platform/host/deadlines";
import { type AsyncResult, RequestMediasMessage, RidEvizAppApi } from "./messages";
import type { RidEvizPlatform } from "./rideviz_platform_interface";

/** The platform implementation over the host's message channel. */
export class MethodChannelRidEviz implements RidEvizPlatform {
  readonly api: RidEvizAppApi;

  constructor(api: RidEvizAppApi = new RidEvizAppApi()) {
    this.api = api;
  }

  /**
   * Fails when the host has not answered within the list's deadline; a result that comes after that goes
   * to `late`.
   */
  getMediaList(format: string, late?: (result: AsyncResult) => void): Promise<AsyncResult> {
    return withDeadline(
      this.api.getMediaList(new RequestMediasMessage(format)),
      DEADLINES.mediaList,
      CHANNELS.getMediaList,
      late &&
        ((outcome) => {
          if (outcome.status === "fulfilled") late(outcome.value);
        }),
    );
  }
}
