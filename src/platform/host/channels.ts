// The wire contract with the host in one place: every channel the module calls, and the kinds of the
// envelopes that carry a call over a bridge of single messages. The module, the host simulator and its
// host page all take them from here; docs/host-protocol.md describes each for host developers.

/** Every channel name starts with "host-api.". */
export const CHANNELS = {
  /** The media list of one format (`{"format"}` → `{"code", "message", "content"}`). */
  getMediaList: "host-api.RidEvizAppApi.getMediaList",
  /** Deletes one listed file (`{"path"}` → `{}`). */
  deleteFile: "host-api.Files.delete",
  /** Closes the screen that shows the module (`{"animated"}` → `{}`). */
  closeScreen: "host-api.SystemNavigator.pop",
  /** Allows only these screen orientations (`{"orientations"}` → `{}`). */
  setPreferredOrientations: "host-api.SystemChrome.setPreferredOrientations",
  /** This app's identity (`{}` → `{"appName", "packageName", "version", "buildNumber"}`). */
  packageInfo: "host-api.PackageInfo.getAll",
  /** Opens an address outside the module (`{"url"}` → `{"opened"}`). */
  launchUrl: "host-api.UrlLauncher.launch",
  /** Shows the system share sheet for listed files (`{"paths"}` → `{}`). */
  shareFiles: "host-api.Share.shareFiles",
  /** Saves listed files into the phone's gallery (`{"paths"}` → `{}`). */
  saveFiles: "host-api.Gallery.saveFiles",
  /** The host check page's report, sent when it runs unattended (`{"report"}` → `{}`). */
  hostCheckReport: "host-api.HostCheck.report",
  /**
   * Version 3: the details of listed files (`{"paths"}` → `{"details"}`, a JSON text of an array as long
   * as `paths`, each entry a details object or null). A host that sends `"details"` with its lists is
   * not asked.
   */
  getMediaDetails: "host-api.Media.getDetails",
  /**
   * Version 3: moves listed files to Recently deleted (`{"paths"}` → `{"moved": [paths], "failed":
   * [{"path", "code", "message"}]}`); the host keeps them there for `TRASH_DAYS` days.
   */
  moveToTrash: "host-api.Trash.move",
  /** Version 3: what Recently deleted holds (`{}` → `{"content"}`, a JSON text of an array of entries). */
  listTrash: "host-api.Trash.list",
  /**
   * Version 3: puts files of Recently deleted back (`{"paths"}` → `{"restored": [{"path",
   * "restoredPath"}], "failed": [...]}`).
   */
  restoreFromTrash: "host-api.Trash.restore",
  /** Version 3: deletes files of Recently deleted for good (`{"paths"}` → `{"deleted", "failed"}`). */
  deleteFromTrash: "host-api.Trash.delete",
} as const;

/** How long a host keeps a file in Recently deleted before it deletes it for good. */
export const TRASH_DAYS = 30;

/**
 * The version of the protocol this module implements. A host may declare the one it implements on
 * `HostBridge.protocolVersion`; a host that declares none is taken to implement this one, and a
 * version 3 channel that it does not handle (a null reply) is taken as not offered.
 */
export const PROTOCOL_VERSION = 3;

export const ENVELOPE_KINDS = {
  request: "host-api-request",
  reply: "host-api-reply",
} as const;

/**
 * Events the host sends unasked: a DOM event of this name on the module's window (`detail` holds the
 * data), or from a framing host page a message `{kind: HOST_EVENT_KIND, channel: <the name>, ...data}`.
 */
export const HOST_EVENTS = {
  /** Media files were recorded, replaced or removed while the module is shown (`{"formats"?}`). */
  mediaChanged: "host-api.Media.changed",
} as const;

export const HOST_EVENT_KIND = "host-api-event";

/**
 * The response header in which a host that makes a video's still may tell the video's length: seconds,
 * in decimal (`12.5`).
 */
export const MEDIA_DURATION_HEADER = "X-Media-Duration";
