/*
 * Follows Share from the selected items of the tab shown, through the bar's action, to the mocked
 * shareFiles and the toast after it. The first group drives a whole album page through its store,
 * over a host platform with fixed lists; the second calls shareMedia directly and opens no page.
 * Both depend on the mocks being reset before each test, since calls are counted from zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { shareMedia } from "../../custom/share_media";
import { AsyncResult } from "../../host_bridge/messages";
import { RidEvizPlatform } from "../../host_bridge/rideviz_platform_interface";
import { type ShareOutcome, shareFiles } from "../../platform/services/share";
import type { PageStore } from "../../platform/state/page";
import { showToast } from "../../platform/ui/toast";
import { storeWithServices, testServices } from "../../test_support/app_services";
import { PhotosActionCreator } from "./action";
import { PhotosPage } from "./page";
import { PhotosItemActionCreator } from "./photos_list";
import type { PhotosState } from "./state";
import { VideoItemActionCreator } from "./video_list";

vi.mock("../../platform/services/share", () => ({ shareFiles: vi.fn() }));
vi.mock("../../platform/ui/toast", () => ({ showToast: vi.fn() }));

const PHOTOS = ["/m/a.jpeg", "/m/b.jpeg", "/m/c.jpeg", "/m/d.jpeg"];
const VIDEOS = ["/m/a.mp4", "/m/b.mp4"];

class FakePlatform extends RidEvizPlatform {
  async getMediaList(format: string): Promise<AsyncResult> {
    // The list travels as JSON text inside the result, not as an array. Any format but ".jpeg"
    // gets the two videos.
    return new AsyncResult({ code: 0, content: JSON.stringify(format === ".jpeg" ? PHOTOS : VIDEOS) });
  }
}

let store: PageStore<PhotosState>;

async function album(): Promise<PageStore<PhotosState>> {
  store = storeWithServices(new PhotosPage(), testServices({ platform: new FakePlatform() }));
  // Retried until the host's reply has filled the list, which starts empty; its length of 2 is the
  // sign that the page is ready.
  await vi.waitFor(() => expect(store.getState().videoList).toHaveLength(VIDEOS.length));
  return store;
}

/**
 * The return type lets `?? never()` drop undefined from the type, so a missing item stops the test
 * here instead of being dispatched as undefined.
 */
function never(): never {
  throw new Error("missing fixture item");
}

const selection = (list: PhotosState["photoList"] | PhotosState["videoList"]) =>
  (list ?? []).map((i) => i.bean.isSelected);

beforeEach(() => {
  // The reset clears recorded calls and any one-time answer left queued, then returns the mock, so
  // the default outcome can be chained on.
  vi.mocked(shareFiles).mockReset().mockResolvedValue("shared");
  vi.mocked(showToast).mockReset();
});

afterEach(() => {
  store?.dispose();
});

describe("sharing the selected files", () => {
  it("hands the selected photos to the host in one request, in list order, and keeps the selection", async () => {
    await album();
    store.dispatch(PhotosActionCreator.onEditStatus());
    // The loop walks the array read at the start, even if a click puts a new list in the state. It
    // taps a, c and d, which gives true, false, true, true below.
    for (const item of store.getState().photoList ?? []) {
      if (item.bean.path !== "/m/b.jpeg") store.dispatch(PhotosItemActionCreator.onItemClick(item.bean));
    }
    const before = store.getState();
    store.dispatch(PhotosActionCreator.onShare());
    await vi.waitFor(() => expect(shareFiles).toHaveBeenCalledTimes(1));
    expect(vi.mocked(shareFiles).mock.calls[0][0]).toEqual(["/m/a.jpeg", "/m/c.jpeg", "/m/d.jpeg"]);
    const after = store.getState();
    // The very same state object: sharing must not dispatch anything that replaces it, or the
    // selection could be lost along the way.
    expect(after).toBe(before);
    expect(after.isPhotoEdit).toBe(true);
    expect(selection(after.photoList)).toEqual([true, false, true, true]);
  });

  it("shares the videos on the video tab, and no photo", async () => {
    await album();
    store.dispatch(PhotosActionCreator.onEditStatus());
    store.dispatch(PhotosItemActionCreator.onItemClick(store.getState().photoList?.[0].bean ?? never()));
    // The tab is moved through its controller here, not by an action. Without a controller the
    // call would be skipped, and the path expected below would not match.
    store.getState().photosTabController?.animateTo(1);
    store.dispatch(VideoItemActionCreator.onIsVideoEdit(store.getState().videoList?.[1].bean ?? never()));
    store.dispatch(PhotosActionCreator.onShare());
    await vi.waitFor(() => expect(shareFiles).toHaveBeenCalledTimes(1));
    expect(vi.mocked(shareFiles).mock.calls[0][0]).toEqual(["/m/b.mp4"]);
  });

  it("does nothing with nothing selected", async () => {
    await album();
    store.dispatch(PhotosActionCreator.onEditStatus());
    store.dispatch(PhotosActionCreator.onShare());
    await Promise.resolve();
    expect(shareFiles).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe("what the user is told", () => {
  it.each<[ShareOutcome, string | undefined]>([
    ["shared", undefined],
    ["cancelled", undefined],
    ["unavailable", "Sharing is not available"],
    ["failed", "Could not share"],
  ])("after %s: %s", async (outcome, toast) => {
    vi.mocked(shareFiles).mockResolvedValue(outcome);
    await shareMedia(["/m/a.jpeg"]);
    // An outcome with no text must leave the toast uncalled, so a cancelled share passes in
    // silence like a completed one.
    expect(vi.mocked(showToast).mock.calls).toEqual(toast === undefined ? [] : [[toast]]);
  });

  it("ignores a second tap while a share is under way", async () => {
    let finish: (outcome: ShareOutcome) => void = () => {};
    // The first share stays open until finish is called; later calls get the default "shared" from
    // the hook.
    vi.mocked(shareFiles).mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    const first = shareMedia(["/m/a.jpeg"]);
    await vi.waitFor(() => expect(shareFiles).toHaveBeenCalledTimes(1));
    // Resolves while the first share is still open, which shows that the second request is
    // discarded and not kept for later.
    await shareMedia(["/m/b.jpeg"]);
    expect(shareFiles).toHaveBeenCalledTimes(1);
    finish("shared");
    await first;
    // The same path that was ignored before now goes through, so the guard is released when the
    // first share ends.
    await shareMedia(["/m/b.jpeg"]);
    expect(shareFiles).toHaveBeenCalledTimes(2);
  });
});
