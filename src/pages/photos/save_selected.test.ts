/*
 * Checks saving from the page's actions down to the gallery service and the toast, both of which
 * are mocked. The first group runs a page store over a fake host with fixed file lists, selects
 * through dispatched actions and inspects what was sent. The second calls the shared save function
 * directly to cover its messages and its handling of overlapping saves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { saveMedia } from "../../custom/save_media";
import { AsyncResult } from "../../host_bridge/messages";
import { RidEvizPlatform } from "../../host_bridge/rideviz_platform_interface";
import { type SaveOutcome, saveFiles } from "../../platform/services/gallery";
import type { PageStore } from "../../platform/state/page";
import { showToast } from "../../platform/ui/toast";
import { storeWithServices, testServices } from "../../test_support/app_services";
import { PhotosActionCreator } from "./action";
import { PhotosPage } from "./page";
import { PhotosItemActionCreator } from "./photos_list";
import type { PhotosState } from "./state";
import { VideoItemActionCreator } from "./video_list";

// Vitest hoists these calls above the imports, so the modules loaded above already receive the
// mocks.
vi.mock("../../platform/services/gallery", () => ({ saveFiles: vi.fn() }));
vi.mock("../../platform/ui/toast", () => ({ showToast: vi.fn() }));

const PHOTOS = ["/m/a.jpeg", "/m/b.jpeg", "/m/c.jpeg"];
const VIDEOS = ["/m/a.mp4", "/m/b.mp4"];

class FakePlatform extends RidEvizPlatform {
  async getMediaList(format: string): Promise<AsyncResult> {
    return new AsyncResult({ code: 0, content: JSON.stringify(format === ".jpeg" ? PHOTOS : VIDEOS) });
  }
}

/**
 * Held outside the helper so that `afterEach` can dispose it; it is unset until an album has been
 * built, hence the optional call there.
 */
let store: PageStore<PhotosState>;

async function album(): Promise<PageStore<PhotosState>> {
  store = storeWithServices(new PhotosPage(), testServices({ platform: new FakePlatform() }));
  // The host answers asynchronously, so the lists are not there when the store is created.
  await vi.waitFor(() => expect(store.getState().videoList).toHaveLength(VIDEOS.length));
  return store;
}

const models = (list: PhotosState["photoList"] | PhotosState["videoList"]) => (list ?? []).map((i) => i.bean);

beforeEach(() => {
  // The reset removes the implementation along with the recorded calls, so the default outcome has
  // to be set again each time.
  vi.mocked(saveFiles).mockReset().mockResolvedValue("saved");
  vi.mocked(showToast).mockReset();
});

afterEach(() => {
  store?.dispose();
});

describe("saving the selected files", () => {
  it("sends the selected files of the tab shown in one request, in list order, and keeps the selection", async () => {
    await album();
    store.dispatch(PhotosActionCreator.onEditStatus());
    const [a, , c] = models(store.getState().photoList);
    // c is tapped before a, yet the request must read a, c: the order comes from the list, not
    // from the taps.
    store.dispatch(PhotosItemActionCreator.onItemClick(c));
    store.dispatch(PhotosItemActionCreator.onItemClick(a));
    const before = store.getState();
    store.dispatch(PhotosActionCreator.onSave());
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledWith("Saved to Photos"));
    expect(vi.mocked(saveFiles).mock.calls.map(([paths]) => paths)).toEqual([["/m/a.jpeg", "/m/c.jpeg"]]);
    expect(store.getState()).toBe(before);
    expect(models(before.photoList).map((m) => m.isSelected)).toEqual([true, false, true]);
  });

  it("on the video tab sends the videos only", async () => {
    await album();
    store.dispatch(PhotosActionCreator.onEditStatus());
    // Photo a stays selected on the tab left behind, so its absence from the request shows that
    // the other tab is not read.
    store.dispatch(PhotosItemActionCreator.onItemClick(models(store.getState().photoList)[0]));
    store.getState().photosTabController?.animateTo(1);
    store.dispatch(VideoItemActionCreator.onIsVideoEdit(models(store.getState().videoList)[1]));
    store.dispatch(PhotosActionCreator.onSave());
    await vi.waitFor(() => expect(saveFiles).toHaveBeenCalledTimes(1));
    expect(vi.mocked(saveFiles).mock.calls[0][0]).toEqual(["/m/b.mp4"]);
  });

  it("with nothing selected sends nothing and says nothing", async () => {
    await album();
    store.dispatch(PhotosActionCreator.onEditStatus());
    store.dispatch(PhotosActionCreator.onSave());
    // There is no event to wait for when nothing happens; one timer turn lets pending promise
    // callbacks run before the negative checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(saveFiles).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe("what a save tells the user", () => {
  it.each<[SaveOutcome, string | undefined]>([
    ["saved", "Saved to Photos"],
    ["failed", "Could not save"],
    // The browser shows its own downloads.
    ["downloaded", undefined],
  ])("after %s: %s", async (outcome, toast) => {
    vi.mocked(saveFiles).mockResolvedValue(outcome);
    await saveMedia(["/m/a.jpeg"]);
    expect(vi.mocked(showToast).mock.calls).toEqual(toast === undefined ? [] : [[toast]]);
  });

  it("ignores a second tap while a save is under way", async () => {
    let finish: (outcome: SaveOutcome) => void = () => {};
    // Holds the first save open until `finish` is called. Later calls fall back to the default
    // outcome.
    vi.mocked(saveFiles).mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    const first = saveMedia(["/m/a.jpeg"]);
    await vi.waitFor(() => expect(saveFiles).toHaveBeenCalledTimes(1));
    // This resolves while the first save is still pending, so the second request is dropped, not
    // queued.
    await saveMedia(["/m/b.jpeg"]);
    expect(saveFiles).toHaveBeenCalledTimes(1);
    finish("saved");
    await first;
    await saveMedia(["/m/b.jpeg"]);
    // The first and third saves make two calls; the guard opened again once the first had settled.
    expect(saveFiles).toHaveBeenCalledTimes(2);
  });
});
