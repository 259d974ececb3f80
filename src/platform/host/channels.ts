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
} as const;

export const ENVELOPE_KINDS = {
  request: "host-api-request",
  reply: "host-api-reply",
} as const;

/**
 * The response header in which a host that makes a video's still may tell the video's length: seconds,
 * in decimal (`12.5`).
 */
export const MEDIA_DURATION_HEADER = "X-Media-Duration";
