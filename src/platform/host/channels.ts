// The wire contract with the host in one place: every channel the module calls, and the kinds of the
// envelopes that carry a call over a bridge of single messages. The module, the host simulator and its
// host page all take them from here; docs/host-protocol.md describes each for host developers.

/** Every channel name starts with this. */
export const HOST_API_PREFIX = "host-api.";

export const CHANNELS = {
  /** The media list of one format (`{"format"}` → `{"code", "message", "content"}`). */
  getMediaList: `${HOST_API_PREFIX}RidEvizAppApi.getMediaList`,
  /** Deletes one listed file (`{"path"}` → `{}`). */
  deleteFile: `${HOST_API_PREFIX}Files.delete`,
  /** Closes the screen that shows the module (`{"animated"}` → `{}`). */
  closeScreen: `${HOST_API_PREFIX}SystemNavigator.pop`,
  /** Allows only these screen orientations (`{"orientations"}` → `{}`). */
  setPreferredOrientations: `${HOST_API_PREFIX}SystemChrome.setPreferredOrientations`,
  /** This app's identity (`{}` → `{"appName", "packageName", "version", "buildNumber"}`). */
  packageInfo: `${HOST_API_PREFIX}PackageInfo.getAll`,
  /** Opens an address outside the module (`{"url"}` → `{"opened"}`). */
  launchUrl: `${HOST_API_PREFIX}UrlLauncher.launch`,
} as const;

export const ENVELOPE_KINDS = {
  request: "host-api-request",
  reply: "host-api-reply",
} as const;
