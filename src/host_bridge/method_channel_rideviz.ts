// The media-list platform over the host's message channel.
import { type AsyncResult, RequestMediasMessage, RidEvizAppApi } from "./messages";
import type { RidEvizPlatform } from "./rideviz_platform_interface";

/** The platform implementation over the host's message channel. */
export class MethodChannelRidEviz implements RidEvizPlatform {
  readonly api: RidEvizAppApi;

  constructor(api: RidEvizAppApi = new RidEvizAppApi()) {
    this.api = api;
  }

  getMediaList(format: string): Promise<AsyncResult> {
    return this.api.getMediaList(new RequestMediasMessage(format));
  }
}
