/*
 * Compares the two exported constant objects with literal copies of their strings, so an edit in
 * channels.ts alone fails here.
 */
import { describe, expect, it } from "vitest";
import { CHANNELS, ENVELOPE_KINDS } from "./channels";

// Native hosts are built against these names: a change here breaks every host already shipped.
describe("the wire names", () => {
  it("are the ones host apps answer", () => {
    // The whole object is compared, so a channel added without an entry here fails just as a
    // renamed or removed one does.
    expect(CHANNELS).toEqual({
      getMediaList: "host-api.RidEvizAppApi.getMediaList",
      deleteFile: "host-api.Files.delete",
      closeScreen: "host-api.SystemNavigator.pop",
      setPreferredOrientations: "host-api.SystemChrome.setPreferredOrientations",
      packageInfo: "host-api.PackageInfo.getAll",
      launchUrl: "host-api.UrlLauncher.launch",
      shareFiles: "host-api.Share.shareFiles",
      saveFiles: "host-api.Gallery.saveFiles",
      hostCheckReport: "host-api.HostCheck.report",
      getMediaDetails: "host-api.Media.getDetails",
      moveToTrash: "host-api.Trash.move",
      listTrash: "host-api.Trash.list",
      restoreFromTrash: "host-api.Trash.restore",
      deleteFromTrash: "host-api.Trash.delete",
    });
    // decodeReplyEnvelope returns null for any other reply kind, so a changed text would leave
    // requests unanswered.
    expect(ENVELOPE_KINDS).toEqual({ request: "host-api-request", reply: "host-api-reply" });
  });
});
