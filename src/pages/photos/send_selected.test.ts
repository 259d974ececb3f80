/*
 * Runs one set of scenarios over both Share and Save, with the two service modules and the toast
 * replaced by mocks. The album tests build a real page store over a fake host, select files
 * through dispatched actions, then dispatch the row's `tap` and read which paths reached the
 * service. The outcome and double-tap tests skip the page and call `send` directly. The mocks and
 * `store` are shared by the tests, so the mocks are reset before each one and the store is
 * disposed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { saveMedia } from "../../custom/save_media";
import { shareMedia } from "../../custom/share_media";
import { AsyncResult } from "../../host_bridge/messages";
import { RidEvizPlatform } from "../../host_bridge/rideviz_platform_interface";
import { type SaveOutcome, saveFiles } from "../../platform/services/gallery";
import { type ShareOutcome, shareFiles } from "../../platform/services/share";
import type { PageStore } from "../../platform/state/page";
import { showToast } from "../../platform/ui/toast";
import { storeWithServices, testServices } from "../../test_support/app_services";
import { PhotosActionCreator } from "./action";
import { PhotosPage } from "./page";
import { PhotosItemActionCreator } from "./photos_list";
import type { PhotosState } from "./state";
import { VideoItemActionCreator } from "./video_list";

// Vitest hoists these calls above the imports, so the modules imported above already receive the
// mock functions. Each factory stands for the whole module: an export it does not list is missing
// in these tests.
vi.mock("../../platform/services/share", () => ({ shareFiles: vi.fn() }));
vi.mock("../../platform/services/gallery", () => ({ saveFiles: vi.fn() }));
vi.mock("../../platform/ui/toast", () => ({ showToast: vi.fn() }));

const PHOTOS = ["/m/a.jpeg", "/m/b.jpeg", "/m/c.jpeg", "/m/d.jpeg"];
const VIDEOS = ["/m/a.mp4", "/m/b.mp4"];

/**
 * Answers with code 0 and a JSON array of paths as text. Any format other than ".jpeg" gets the
 * videos.
 */
class FakePlatform extends RidEvizPlatform {
  async getMediaList(format: string): Promise<AsyncResult> {
    return new AsyncResult({ code: 0, content: JSON.stringify(format === ".jpeg" ? PHOTOS : VIDEOS) });
  }
}

let store: PageStore<PhotosState>;

async function album(): Promise<PageStore<PhotosState>> {
  store = storeWithServices(new PhotosPage(), testServices({ platform: new FakePlatform() }));
  await vi.waitFor(() => expect(store.getState().videoList).toHaveLength(VIDEOS.length));
  // Until then the host's answer about its trash may still change the state under a test.
  await vi.waitFor(() => expect(store.getState().hasTrash).toBeDefined());
  return store;
}

/**
 * Returns the very model objects held in the state, which the item actions take as their argument;
 * an undefined list gives an empty array.
 */
const models = (list: PhotosState["photoList"] | PhotosState["videoList"]) => (list ?? []).map((i) => i.bean);

/** Share and Save take the same selection; they differ in the service they call and what they say. */
const sends = [
  {
    name: "Share",
    service: vi.mocked(shareFiles),
    tap: PhotosActionCreator.onShare,
    send: shareMedia,
    succeeded: "shared" satisfies ShareOutcome,
    told: [
      ["shared", undefined],
      ["cancelled", undefined],
      ["unavailable", "Sharing is not available"],
      ["failed", "Could not share"],
    ] satisfies [ShareOutcome, string | undefined][],
  },
  {
    name: "Save",
    service: vi.mocked(saveFiles),
    tap: PhotosActionCreator.onSave,
    send: saveMedia,
    succeeded: "saved" satisfies SaveOutcome,
    told: [
      ["saved", "Saved to Photos"],
      ["failed", "Could not save"],
      // The browser shows its own downloads.
      ["downloaded", undefined],
    ] satisfies [SaveOutcome, string | undefined][],
  },
];

/** Every service answers `outcome`; the table's outcomes belong to the service of their own row. */
function answerAll(outcome: string): void {
  vi.mocked(shareFiles).mockResolvedValue(outcome as ShareOutcome);
  vi.mocked(saveFiles).mockResolvedValue(outcome as SaveOutcome);
}

beforeEach(() => {
  vi.mocked(shareFiles).mockReset();
  vi.mocked(saveFiles).mockReset();
  vi.mocked(showToast).mockReset();
});

afterEach(() => {
  // The tests that call `send` directly build no store, so it is still undefined when one of them
  // runs alone.
  store?.dispose();
});

describe.each(sends)("$name of the selected files", ({ service, tap, send, succeeded, told }) => {
  // The outer `beforeEach` runs first, so this default answer is set after the reset and is not
  // wiped by it.
  beforeEach(() => answerAll(succeeded));

  it("hands the selected photos to the host in one request, in list order, and keeps the selection", async () => {
    await album();
    store.dispatch(PhotosActionCreator.onEditStatus());
    const [a, , c, d] = models(store.getState().photoList);
    // Tapped in the order d, a, c, while a, c, d is expected below: `selectedPaths` walks the
    // list, so the order of the taps must not matter.
    for (const model of [d, a, c]) store.dispatch(PhotosItemActionCreator.onItemClick(model));
    const before = store.getState();
    store.dispatch(tap());
    await vi.waitFor(() => expect(service).toHaveBeenCalledTimes(1));
    expect(service.mock.calls.map(([paths]) => paths)).toEqual([["/m/a.jpeg", "/m/c.jpeg", "/m/d.jpeg"]]);
    const after = store.getState();
    // Compares identity, not content: sending must not even produce a clone of the state.
    expect(after).toBe(before);
    expect(after.isPhotoEdit).toBe(true);
    expect(models(after.photoList).map((m) => m.isSelected)).toEqual([true, false, true, true]);
  });

  it("on the video tab sends the selected videos, and no photo", async () => {
    await album();
    store.dispatch(PhotosActionCreator.onEditStatus());
    // A photo is tapped before the tab changes, so a send that looked beyond the shown tab could
    // pick up "/m/a.jpeg" too.
    store.dispatch(PhotosItemActionCreator.onItemClick(models(store.getState().photoList)[0]));
    store.dispatch(PhotosActionCreator.onTabChanged(1));
    store.dispatch(VideoItemActionCreator.onIsVideoEdit(models(store.getState().videoList)[1]));
    store.dispatch(tap());
    await vi.waitFor(() => expect(service).toHaveBeenCalledTimes(1));
    expect(service.mock.calls[0][0]).toEqual(["/m/b.mp4"]);
  });

  it("with nothing selected sends nothing and says nothing", async () => {
    await album();
    store.dispatch(PhotosActionCreator.onEditStatus());
    store.dispatch(tap());
    // An absence cannot be waited for with `waitFor`; a zero timeout lets the promise callbacks
    // already queued run before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(service).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
  });

  it.each<[string, string | undefined]>(told)("after %s, tells %s", async (outcome, toast) => {
    answerAll(outcome);
    await send(["/m/a.jpeg"]);
    // Compares the whole call list, so a second toast or an extra argument fails as well as a
    // wrong text.
    expect(vi.mocked(showToast).mock.calls).toEqual(toast === undefined ? [] : [[toast]]);
  });

  it("ignores a second tap while the first is under way", async () => {
    let finish = () => {};
    const held = new Promise<void>((resolve) => (finish = resolve));
    // Only the first call is held open. Later calls fall back to the answer set by `answerAll`,
    // which lets the last `send` finish without another `finish`.
    vi.mocked(shareFiles).mockReturnValueOnce(held.then(() => "shared"));
    vi.mocked(saveFiles).mockReturnValueOnce(held.then(() => "saved"));
    const first = send(["/m/a.jpeg"]);
    await vi.waitFor(() => expect(service).toHaveBeenCalledTimes(1));
    await send(["/m/b.jpeg"]);
    expect(service).toHaveBeenCalledTimes(1);
    finish();
    await first;
    // The path ignored a moment ago now goes through, which shows that the block ends with the
    // first request; otherwise the count would stay at 1.
    await send(["/m/b.jpeg"]);
    expect(service).toHaveBeenCalledTimes(2);
  });
});
