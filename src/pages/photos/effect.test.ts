import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppServices } from "../../app_services";
import { FadeRoute } from "../../custom/photos_view";
import { VideoWidget } from "../../custom/video_widget";
import type { ViewerFiles } from "../../custom/viewer_files";
import { AsyncResult } from "../../host_bridge/messages";
import { RidEvizPlatform } from "../../host_bridge/rideviz_platform_interface";
import { captureDebugPrint } from "../../platform/debug_print";
import { HostCallError } from "../../platform/host/host_call_error";
import { deleteFile } from "../../platform/services/files";
import { NO_HOST } from "../../platform/services/host_call";
import { requestMediaDetails } from "../../platform/services/media_details_request";
import { listTrash, mayOfferVersion3, moveToTrash } from "../../platform/services/trash";
import { action } from "../../platform/state/action";
import type { PageStore } from "../../platform/state/page";
import type { NavigatorState, Route } from "../../platform/ui/navigator_types";
import { PageController } from "../../platform/ui/page_controller";
import { PageRoute } from "../../platform/ui/routes";
import { showToast } from "../../platform/ui/toast";
import { storeWithServices, testServices } from "../../test_support/app_services";
import { testBuildContext } from "../../test_support/test_frame";
import { PhotosActionCreator } from "./action";
import { UNDO_DELETE_MS } from "./deferred_deletions";
import { PhotosItemAction, VideoItemAction } from "./item_actions";
import { PhotosPage } from "./page";
import { PhotosItemActionCreator } from "./photos_list";
import type { PhotosState } from "./state";
import { VideoItemActionCreator } from "./video_list";

vi.mock("../../platform/services/files", () => ({
  deleteFile: vi.fn(async () => {}),
  fileUrl: (path: string) => `/file?path=${encodeURIComponent(path)}`,
  // A host that makes no thumbnails, known at once.
  thumbnailUrlPrefix: async () => null,
  knownThumbnailPrefix: () => null,
}));
vi.mock("../../platform/services/media_details_request", () => ({
  requestMediaDetails: vi.fn(async () => new Map()),
}));
// A host of the older protocol unless a test says otherwise: deletions are final.
vi.mock("../../platform/services/trash", async (original) => ({
  ...(await original<typeof import("../../platform/services/trash")>()),
  mayOfferVersion3: vi.fn(() => false),
  listTrash: vi.fn(async () => []),
  moveToTrash: vi.fn(async () => ({ done: [], failed: [] })),
}));
vi.mock("../../platform/ui/toast", () => ({ showToast: vi.fn() }));

type Reply = AsyncResult | Error;

/** A host that answers each format from a table, and records what it was asked. */
class FakePlatform extends RidEvizPlatform {
  readonly asked: string[] = [];
  constructor(private readonly replies: Readonly<Record<string, Reply>>) {
    super();
  }
  async getMediaList(format: string): Promise<AsyncResult> {
    this.asked.push(format);
    const reply = this.replies[format];
    if (reply instanceof Error) throw reply;
    return reply;
  }
}

/** A host that keeps each reply until the test lets it go, and records what it was asked. */
class HeldPlatform extends RidEvizPlatform {
  readonly asked: string[] = [];
  private readonly held = new Map<string, (result: AsyncResult) => void>();
  getMediaList(format: string): Promise<AsyncResult> {
    this.asked.push(format);
    return new Promise((resolve) => this.held.set(format, resolve));
  }
  async answer(format: string, paths: readonly string[]): Promise<void> {
    this.held.get(format)?.(ok(paths));
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/**
 * A host whose every list call is held until the test fails it (as at its deadline) or answers it; a
 * call that has failed can still answer late, through the platform's `late`.
 */
class DeadlinePlatform extends RidEvizPlatform {
  readonly calls: { format: string; fail(): void; answer(paths: readonly string[]): void }[] = [];
  getMediaList(format: string, late?: (result: AsyncResult) => void): Promise<AsyncResult> {
    return new Promise((resolve, reject) => {
      let failed = false;
      this.calls.push({
        format,
        fail: () => {
          failed = true;
          reject(new HostCallError("deadline-exceeded", "No reply within 10000 ms."));
        },
        answer: (paths) => (failed ? late?.(ok(paths)) : resolve(ok(paths))),
      });
    });
  }
  last(format: string) {
    const call = this.calls.findLast((c) => c.format === format);
    if (call === undefined) throw new Error(`${format} was not asked for`);
    return call;
  }
}

const ok = (paths: unknown) => new AsyncResult({ code: 0, message: "", content: JSON.stringify(paths) });
const PHOTOS = ["/m/a.jpeg", "/m/b.jpeg", "/m/c.jpeg"];
const VIDEOS = ["/m/a.mp4", "/m/b.mp4"];

let stores: PageStore<PhotosState>[] = [];
let pushed: Route[] = [];
let navigator: NavigatorState;
/** The services of the album opened last: its deletions held for Undo are the test's to send. */
let services: AppServices;
const deletions = () => services.deferredDeletions;

/** The app's services over `platform`, with the test's navigator as the frame's. */
function servicesOver(platform: RidEvizPlatform): AppServices {
  services = testServices({ platform });
  services.navigatorKey.currentState = navigator;
  services.navigatorKey.currentContext = testBuildContext({ navigator, app: services });
  return services;
}

/** The album's page store as its screen in the frame makes it. */
function albumStore(services: AppServices): PageStore<PhotosState> {
  const store = storeWithServices(new PhotosPage(), services, { navigator });
  stores.push(store);
  return store;
}
let debug: ReturnType<typeof captureDebugPrint>;

function open(replies: Readonly<Record<string, Reply>>): {
  store: PageStore<PhotosState>;
  host: FakePlatform;
} {
  const host = new FakePlatform(replies);
  const store = albumStore(servicesOver(host));
  return { store, host };
}

async function opened(
  replies: Readonly<Record<string, Reply>> = { ".jpeg": ok(PHOTOS), ".mp4": ok(VIDEOS) },
) {
  const session = open(replies);
  await vi.waitFor(() => expect(session.host.asked).toHaveLength(2));
  // The replies, and the thumbnail question the lists wait on, settle within this turn.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return session;
}

const paths = (list: PhotosState["photoList"] | PhotosState["videoList"]) =>
  (list ?? []).map((i) => i.bean.path);

beforeEach(() => {
  pushed = [];
  navigator = {
    push: async (route: Route) => {
      pushed.push(route);
      return undefined;
    },
    pop: () => false,
    canPop: () => false,
    routes: [],
  };
  debug = captureDebugPrint();
  vi.mocked(deleteFile).mockReset().mockResolvedValue(undefined);
  vi.mocked(showToast).mockReset();
});

afterEach(() => {
  for (const store of stores) store.dispose();
  stores = [];
  debug.restore();
});

describe("opening the album", () => {
  it("has its tabs and tab controller before anything is awaited", () => {
    const { store } = open({ ".jpeg": ok([]), ".mp4": ok([]) });
    const state = store.getState();
    expect(state.photosTabList?.map((t) => t.title)).toEqual(["Photos", "Videos"]);
    expect(state.photosTabController?.index).toBe(0);
    expect(state.photosTabController?.length).toBe(2);
  });

  it("asks for photos, then for videos, and shows both in the host's order", async () => {
    const { store, host } = await opened();
    expect(host.asked).toEqual([".jpeg", ".mp4"]);
    const state = store.getState();
    expect(paths(state.photoList)).toEqual(PHOTOS);
    expect(paths(state.videoList)).toEqual(VIDEOS);
    expect(state.photoList?.every((i) => !i.bean.isSelected && !i.bean.isEdit)).toBe(true);
  });

  it("writes the tab controller's index to the debug console on each change", () => {
    const { store } = open({ ".jpeg": ok([]), ".mp4": ok([]) });
    store.getState().photosTabController?.animateTo(1);
    expect(store.getState().tabIndex).toBe(1);
    store.getState().photosTabController?.animateTo(0);
    expect(debug.lines).toEqual(["1", "0"]);
    expect(store.getState().tabIndex).toBe(0);
  });

  it("moves the tab controller to a tab index that an action sets, and hears it only once", () => {
    const { store } = open({ ".jpeg": ok([]), ".mp4": ok([]) });
    store.dispatch(PhotosActionCreator.onTabChanged(1));
    expect(store.getState().photosTabController?.index).toBe(1);
    expect(store.getState().tabIndex).toBe(1);
    expect(debug.lines).toEqual(["1"]);
  });

  const loadingFlags = (state: PhotosState) => [state.isPhotoLoading, state.isVideoLoading];

  it("asks for both lists at once and shows each on its own reply, videos first if they come first", async () => {
    const host = new HeldPlatform();
    const store = albumStore(servicesOver(host));
    expect(host.asked).toEqual([".jpeg", ".mp4"]);
    expect(loadingFlags(store.getState())).toEqual([true, true]);

    await host.answer(".mp4", VIDEOS);
    expect(paths(store.getState().videoList)).toEqual(VIDEOS);
    expect(loadingFlags(store.getState())).toEqual([true, false]);
    expect(store.getState().photoList).toEqual([]);

    await host.answer(".jpeg", PHOTOS);
    expect(paths(store.getState().photoList)).toEqual(PHOTOS);
    expect(loadingFlags(store.getState())).toEqual([false, false]);
  });

  it("the first page takes the start-up requests, with the replies already in at its first build", async () => {
    const host = new HeldPlatform();
    const services = servicesOver(host);
    services.mediaLists.requestEarly();
    expect(host.asked).toEqual([".jpeg", ".mp4"]);
    await host.answer(".jpeg", PHOTOS);

    const first = albumStore(services);
    expect(host.asked).toHaveLength(2);
    // Nothing awaited since the page was made: the photos are in before anything is drawn.
    expect(paths(first.getState().photoList)).toEqual(PHOTOS);
    expect(loadingFlags(first.getState())).toEqual([false, true]);
    await host.answer(".mp4", VIDEOS);
    expect(paths(first.getState().videoList)).toEqual(VIDEOS);

    const later = albumStore(services);
    expect(host.asked).toEqual([".jpeg", ".mp4", ".jpeg", ".mp4"]);
    expect(loadingFlags(later.getState())).toEqual([true, true]);
  });

  it("a reply that comes after the page has gone is dropped", async () => {
    const host = new HeldPlatform();
    const store = albumStore(servicesOver(host));
    store.dispose();
    await host.answer(".jpeg", PHOTOS);
    expect(store.getState().photoList).toEqual([]);
  });

  const failing = new HostCallError("channel-error", "Unable to establish connection on channel.");
  it.each([
    { name: "code 0 with []", reply: ok([]), photos: [], failed: false, logged: false },
    { name: "three paths", reply: ok(PHOTOS), photos: PHOTOS, failed: false, logged: false },
    {
      name: "a path listed twice",
      reply: ok(["/m/b.jpeg", "/m/a.jpeg", "/m/b.jpeg"]),
      photos: ["/m/b.jpeg", "/m/a.jpeg"],
      failed: false,
      logged: true,
    },
    {
      name: "a relative path, a video and a name that is the format alone",
      reply: ok(["relative.jpeg", "/m/b.jpeg", "/m/v.mp4", "/m/.jpeg", "/m/A.JPEG"]),
      photos: ["/m/b.jpeg", "/m/A.JPEG"],
      failed: false,
      logged: true,
    },
    {
      name: "code 1",
      reply: new AsyncResult({ code: 1, content: JSON.stringify(PHOTOS) }),
      photos: [],
      failed: true,
      logged: true,
    },
    {
      name: "no code",
      reply: new AsyncResult({ content: JSON.stringify(PHOTOS) }),
      photos: [],
      failed: true,
      logged: true,
    },
    { name: "a failed call", reply: failing, photos: [], failed: true, logged: true },
    {
      name: "a type error",
      reply: new TypeError('The result\'s "code" is not an integer'),
      photos: [],
      failed: true,
      logged: true,
    },
    {
      name: "code 0 without content",
      reply: new AsyncResult({ code: 0 }),
      photos: [],
      failed: true,
      logged: true,
    },
    {
      name: "content not JSON",
      reply: new AsyncResult({ code: 0, content: "{not json" }),
      photos: [],
      failed: true,
      logged: true,
    },
    { name: "content not an array", reply: ok({ paths: PHOTOS }), photos: [], failed: true, logged: true },
    { name: "an array with a number", reply: ok(["/m/a.jpeg", 7]), photos: [], failed: true, logged: true },
  ])("photo reply with $name: photos $photos, failed $failed, the videos still listed", async (c) => {
    const { store } = await opened({ ".jpeg": c.reply, ".mp4": ok(VIDEOS) });
    const state = store.getState();
    expect(paths(state.photoList)).toEqual(c.photos);
    expect([state.isPhotoLoading, state.isPhotoFailed]).toEqual([false, c.failed]);
    expect(paths(state.videoList)).toEqual(VIDEOS);
    expect([state.isVideoLoading, state.isVideoFailed]).toEqual([false, false]);
    expect(debug.lines.filter((l) => l.includes(".jpeg"))).toHaveLength(c.logged ? 1 : 0);
  });

  it("a failing video call after the photos were read fails only the videos", async () => {
    const { store } = await opened({ ".jpeg": ok(PHOTOS), ".mp4": failing });
    expect(paths(store.getState().photoList)).toEqual(PHOTOS);
    expect(store.getState().videoList).toEqual([]);
    expect([store.getState().isPhotoFailed, store.getState().isVideoFailed]).toEqual([false, true]);
    expect(debug.lines.some((l) => l.includes(".mp4") && l.includes("Unable to establish"))).toBe(true);
  });
});

describe("a list that failed", () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const flags = (state: PhotosState) => [state.isPhotoLoading, state.isPhotoFailed];

  async function failedPhotos() {
    const host = new DeadlinePlatform();
    const store = albumStore(servicesOver(host));
    host.last(".mp4").answer(VIDEOS);
    host.last(".jpeg").fail();
    await settle();
    expect(flags(store.getState())).toEqual([false, true]);
    return { host, store };
  }

  it("is shown when its reply comes after the deadline, and only on its own tab", async () => {
    const { host, store } = await failedPhotos();
    host.last(".jpeg").answer(PHOTOS);
    await settle();
    expect(paths(store.getState().photoList)).toEqual(PHOTOS);
    expect(flags(store.getState())).toEqual([false, false]);
    expect(paths(store.getState().videoList)).toEqual(VIDEOS);
    expect(debug.lines).toContain("getMediaList(.jpeg): the list came after its deadline");
  });

  it("is asked for again by Try again, the tab loading until the new reply", async () => {
    const { host, store } = await failedPhotos();
    store.dispatch(PhotosActionCreator.onRetry(".jpeg"));
    expect(host.calls.map((c) => c.format)).toEqual([".jpeg", ".mp4", ".jpeg"]);
    expect(flags(store.getState())).toEqual([true, false]);
    host.last(".jpeg").answer(["/m/new.jpeg"]);
    await settle();
    expect(paths(store.getState().photoList)).toEqual(["/m/new.jpeg"]);
    expect(flags(store.getState())).toEqual([false, false]);
  });

  it("fails again when the new request fails, and Try again works once more", async () => {
    const { host, store } = await failedPhotos();
    store.dispatch(PhotosActionCreator.onRetry(".jpeg"));
    host.last(".jpeg").fail();
    await settle();
    expect(flags(store.getState())).toEqual([false, true]);
    store.dispatch(PhotosActionCreator.onRetry(".jpeg"));
    host.last(".jpeg").answer(PHOTOS);
    await settle();
    expect(paths(store.getState().photoList)).toEqual(PHOTOS);
  });

  it("a late reply while the new request waits is shown, and the new reply then replaces it", async () => {
    const { host, store } = await failedPhotos();
    const first = host.last(".jpeg");
    store.dispatch(PhotosActionCreator.onRetry(".jpeg"));
    first.answer(["/m/old.jpeg"]);
    await settle();
    expect(paths(store.getState().photoList)).toEqual(["/m/old.jpeg"]);
    host.last(".jpeg").answer(PHOTOS);
    await settle();
    expect(paths(store.getState().photoList)).toEqual(PHOTOS);
  });

  it("a late reply never replaces a newer list, and a failure never hides one", async () => {
    const { host, store } = await failedPhotos();
    const first = host.last(".jpeg");
    store.dispatch(PhotosActionCreator.onRetry(".jpeg"));
    const second = host.last(".jpeg");
    second.answer(PHOTOS);
    await settle();
    first.answer(["/m/old.jpeg"]);
    await settle();
    expect(paths(store.getState().photoList)).toEqual(PHOTOS);

    // A third request fails after a late reply of the second has already brought a list.
    store.dispatch(PhotosActionCreator.onRetry(".jpeg"));
    const third = host.last(".jpeg");
    store.dispatch(PhotosActionCreator.onInitPhotosList([]));
    third.fail();
    await settle();
    expect(flags(store.getState())).toEqual([false, false]);
  });

  it("a late reply after the page has gone is dropped", async () => {
    const { host, store } = await failedPhotos();
    store.dispose();
    host.last(".jpeg").answer(PHOTOS);
    await settle();
    expect(store.getState().photoList).toEqual([]);
  });
});

describe("deleting the selected files, once the hold for Undo has ended", () => {
  async function selecting(select: (p: string) => boolean) {
    const session = await opened();
    const { store } = session;
    store.dispatch(PhotosActionCreator.onEditStatus());
    for (const item of store.getState().photoList ?? []) {
      if (select(item.bean.path)) store.dispatch(PhotosItemActionCreator.onItemClick(item.bean));
    }
    return session;
  }

  it("deletes the selected files in list order and keeps the others, in order, out of selection mode", async () => {
    const { store } = await selecting((p) => p !== "/m/b.jpeg");
    const kept = store.getState().photoList?.[1];
    store.dispatch(PhotosActionCreator.onDeleteImage());
    deletions().send();
    const state = store.getState();
    await vi.waitFor(() =>
      expect(vi.mocked(deleteFile).mock.calls.map(([p]) => p)).toEqual(["/m/a.jpeg", "/m/c.jpeg"]),
    );
    expect(paths(state.photoList)).toEqual(["/m/b.jpeg"]);
    expect(state.photoList?.[0]).not.toBe(kept);
    expect(state.photoList?.[0].bean).toBe(kept?.bean);
    expect(state.photoList?.[0].bean.isEdit).toBe(false);
    expect(state.isPhotoEdit).toBe(false);
    expect(paths(state.videoList)).toEqual(VIDEOS);
  });

  it("updates the list at once, and starts the deletions a few at a time, in list order", async () => {
    const pending: (() => void)[] = [];
    vi.mocked(deleteFile).mockImplementation(() => new Promise<void>((resolve) => pending.push(resolve)));
    const many = Array.from({ length: 10 }, (_, i) => `/m/${i}.jpeg`);
    const { store } = await opened({ ".jpeg": ok(many), ".mp4": ok([]) });
    store.dispatch(PhotosActionCreator.onEditStatus());
    store.dispatch(PhotosActionCreator.onSelectAll());
    store.dispatch(PhotosActionCreator.onDeleteImage());
    deletions().send();
    expect(store.getState().photoList).toEqual([]);
    const started = () => vi.mocked(deleteFile).mock.calls.map(([p]) => p);
    expect(started()).toEqual(many.slice(0, 4));
    while (pending.length > 0) {
      pending.shift()?.();
      await Promise.resolve();
      await Promise.resolve();
    }
    await vi.waitFor(() => expect(started()).toEqual(many));
    expect(showToast).not.toHaveBeenCalled();
  });

  it("a path the host listed twice is one tile: selected by a tap and deleted once", async () => {
    const { store } = await opened({ ".jpeg": ok(["/m/a.jpeg", "/m/b.jpeg", "/m/a.jpeg"]), ".mp4": ok([]) });
    expect(debug.lines).toEqual(["getMediaList(.jpeg): repeated paths left out: 1"]);
    store.dispatch(PhotosActionCreator.onEditStatus());
    const a = store.getState().photoList?.[0].bean;
    if (a === undefined) throw new Error("no first photo");
    store.dispatch(PhotosItemActionCreator.onItemClick(a));
    expect(a.isSelected).toBe(true);
    store.dispatch(PhotosActionCreator.onSelectAll());
    store.dispatch(PhotosActionCreator.onDeleteImage());
    deletions().send();
    await vi.waitFor(() => expect(deleteFile).toHaveBeenCalledTimes(2));
    expect(vi.mocked(deleteFile).mock.calls.map(([p]) => p)).toEqual(["/m/a.jpeg", "/m/b.jpeg"]);
    expect(showToast).not.toHaveBeenCalled();
  });

  it("with nothing selected deletes nothing, keeps every file and ends selection mode", async () => {
    const { store } = await selecting(() => false);
    store.dispatch(PhotosActionCreator.onDeleteImage());
    deletions().send();
    expect(deleteFile).not.toHaveBeenCalled();
    expect(paths(store.getState().photoList)).toEqual(PHOTOS);
    expect(store.getState().isPhotoEdit).toBe(false);
  });

  it("Try again on the failure deletes only the files that did not go, as a new Delete", async () => {
    vi.mocked(deleteFile).mockImplementation(async (path) => {
      if (path === "/m/c.jpeg") throw new HostCallError("delete-failed", "busy");
    });
    const { store } = await selecting((p) => p !== "/m/b.jpeg");
    store.dispatch(PhotosActionCreator.onDeleteImage());
    deletions().send();
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledTimes(1));
    const options = vi.mocked(showToast).mock.calls[0][1];
    expect(options?.action?.label).toBe("Try again");
    // Meanwhile b is selected too: Try again is about the failed file alone.
    const b = store.getState().photoList?.find((item) => item.bean.path === "/m/b.jpeg")?.bean;
    if (b === undefined) throw new Error("no b");
    store.dispatch(PhotosItemActionCreator.onItemClick(b));
    vi.mocked(deleteFile).mockReset().mockResolvedValue(undefined);
    options?.action?.onPress();
    expect(paths(store.getState().photoList)).toEqual(["/m/b.jpeg"]);
    expect(store.getState().isPhotoEdit).toBe(false);
    expect(b.isSelected).toBe(false);
    expect(deletions().held?.count).toBe(1);
    deletions().send();
    await vi.waitFor(() => expect(vi.mocked(deleteFile).mock.calls.map(([p]) => p)).toEqual(["/m/c.jpeg"]));
    // Once the file is gone, a late press has nothing left to do.
    options?.action?.onPress();
    expect(deletions().held).toBeUndefined();
  });

  it("puts files that could not be deleted back at their places, still selected, with one toast", async () => {
    vi.mocked(deleteFile).mockImplementation(async (path) => {
      if (path !== "/m/b.jpeg") throw new HostCallError("delete-failed", "busy");
    });
    const { store } = await selecting((p) => p !== "/m/c.jpeg");
    store.dispatch(PhotosActionCreator.onDeleteImage());
    deletions().send();
    expect(store.getState().isPhotoEdit).toBe(false);
    await vi.waitFor(() => expect(paths(store.getState().photoList)).toEqual(["/m/a.jpeg", "/m/c.jpeg"]));
    // Back in selection mode with the failed file selected: Delete can be tapped again.
    const models = (store.getState().photoList ?? []).map((i) => i.bean);
    expect(models.map((m) => [m.isSelected, m.isEdit])).toEqual([
      [true, true],
      [false, true],
    ]);
    expect(store.getState().isPhotoEdit).toBe(true);
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith(
      "Some files could not be deleted",
      expect.objectContaining({ details: ["Deleted: b.jpeg", "Not deleted: a.jpeg"] }),
    );
    vi.mocked(deleteFile).mockReset().mockResolvedValue(undefined);
    store.dispatch(PhotosActionCreator.onDeleteImage());
    deletions().send();
    await vi.waitFor(() =>
      expect(deleteFile).toHaveBeenLastCalledWith("/m/a.jpeg", undefined, expect.any(Function)),
    );
    expect(paths(store.getState().photoList)).toEqual(["/m/c.jpeg"]);
    expect(store.getState().isPhotoEdit).toBe(false);
  });

  it("files that fail while the user is on the other tab come back unselected, out of selection mode", async () => {
    let fail = () => {};
    vi.mocked(deleteFile).mockImplementation(
      () => new Promise<void>((_, reject) => (fail = () => reject(new HostCallError("busy", "busy")))),
    );
    const { store } = await selecting((p) => p === "/m/b.jpeg");
    store.dispatch(PhotosActionCreator.onDeleteImage());
    deletions().send();
    store.getState().photosTabController?.animateTo(1);
    fail();
    await vi.waitFor(() => expect(paths(store.getState().photoList)).toEqual(PHOTOS));
    expect(store.getState().photoList?.map((i) => [i.bean.isSelected, i.bean.isEdit])).toEqual([
      [false, false],
      [false, false],
      [false, false],
    ]);
    expect([store.getState().isPhotoEdit, store.getState().isVideoEdit]).toEqual([false, false]);
  });

  describe("a reply after the deadline that says deleted", () => {
    /** Each deletion fails (as at its deadline) when the test says, and can then report itself done. */
    function deadlines() {
      const calls = new Map<string, { fail: () => void; late: () => void }>();
      vi.mocked(deleteFile).mockImplementation(
        (path, _messenger, late) =>
          new Promise<void>((_, reject) => {
            calls.set(path, {
              fail: () => reject(new HostCallError("deadline-exceeded", "No reply")),
              late: () => late?.(),
            });
          }),
      );
      const call = (path: string) => {
        const c = calls.get(path);
        if (c === undefined) throw new Error(`${path} was not deleted`);
        return c;
      };
      return call;
    }
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

    it("takes the file out again without another toast, and ends selection mode with the last file", async () => {
      const call = deadlines();
      const { store } = await opened({ ".jpeg": ok(["/m/a.jpeg"]), ".mp4": ok([]) });
      store.dispatch(PhotosActionCreator.onEditStatus());
      store.dispatch(PhotosActionCreator.onSelectAll());
      store.dispatch(PhotosActionCreator.onDeleteImage());
      deletions().send();
      call("/m/a.jpeg").fail();
      await vi.waitFor(() => expect(paths(store.getState().photoList)).toEqual(["/m/a.jpeg"]));
      expect(showToast).toHaveBeenCalledTimes(1);
      call("/m/a.jpeg").late();
      expect(store.getState().photoList).toEqual([]);
      expect(store.getState().isPhotoEdit).toBe(false);
      await settle();
      expect(showToast).toHaveBeenCalledTimes(1);
    });

    it("before the other deletions have settled: the file never comes back", async () => {
      const call = deadlines();
      const { store } = await selecting((p) => p !== "/m/b.jpeg");
      store.dispatch(PhotosActionCreator.onDeleteImage());
      deletions().send();
      call("/m/a.jpeg").fail();
      await settle();
      call("/m/a.jpeg").late();
      call("/m/c.jpeg").fail();
      await vi.waitFor(() => expect(paths(store.getState().photoList)).toEqual(["/m/b.jpeg", "/m/c.jpeg"]));
      expect(store.getState().photoList?.map((i) => i.bean.isSelected)).toEqual([false, true]);
      expect(showToast).toHaveBeenCalledTimes(1);
    });

    it("keeps the other files, and the selection of a tab that stays in selection mode", async () => {
      const call = deadlines();
      const { store } = await selecting(() => true);
      store.dispatch(PhotosActionCreator.onDeleteImage());
      deletions().send();
      for (const path of PHOTOS) call(path).fail();
      await vi.waitFor(() => expect(paths(store.getState().photoList)).toEqual(PHOTOS));
      call("/m/b.jpeg").late();
      expect(paths(store.getState().photoList)).toEqual(["/m/a.jpeg", "/m/c.jpeg"]);
      expect(store.getState().photoList?.map((i) => i.bean.isSelected)).toEqual([true, true]);
      expect(store.getState().isPhotoEdit).toBe(true);
    });
  });

  it("a deletion that throws at once counts as failed too", async () => {
    vi.mocked(deleteFile).mockImplementation(() => {
      throw new Error("no host");
    });
    const { store } = await selecting((p) => p === "/m/c.jpeg");
    store.dispatch(PhotosActionCreator.onDeleteImage());
    deletions().send();
    await vi.waitFor(() => expect(paths(store.getState().photoList)).toEqual(PHOTOS));
  });

  it("videos are deleted the same way, and only videos", async () => {
    vi.mocked(deleteFile).mockRejectedValueOnce(new HostCallError("x", "y"));
    const { store } = await opened();
    store.getState().photosTabController?.animateTo(1);
    store.dispatch(PhotosActionCreator.onEditStatus());
    store.dispatch(PhotosActionCreator.onSelectAll());
    store.dispatch(PhotosActionCreator.onDeleteVideo());
    deletions().send();
    expect(store.getState().videoList).toEqual([]);
    await vi.waitFor(() => expect(vi.mocked(deleteFile).mock.calls.map(([p]) => p)).toEqual(VIDEOS));
    await vi.waitFor(() => expect(paths(store.getState().videoList)).toEqual(["/m/a.mp4"]));
    expect(paths(store.getState().photoList)).toEqual(PHOTOS);
  });
});

describe("a Delete held for Undo", () => {
  const deleted = () => vi.mocked(deleteFile).mock.calls.map(([p]) => p);

  async function selectingPhotos(select: readonly string[]) {
    const session = await opened();
    const { store } = session;
    store.dispatch(PhotosActionCreator.onEditStatus());
    for (const item of store.getState().photoList ?? []) {
      if (select.includes(item.bean.path)) store.dispatch(PhotosItemActionCreator.onItemClick(item.bean));
    }
    return store;
  }

  afterEach(() => {
    vi.useRealTimers();
  });

  it("takes the files out at once and deletes them only when the time is up", async () => {
    const store = await selectingPhotos(["/m/a.jpeg", "/m/c.jpeg"]);
    vi.useFakeTimers();
    store.dispatch(PhotosActionCreator.onDeleteImage());
    expect(paths(store.getState().photoList)).toEqual(["/m/b.jpeg"]);
    expect(store.getState().isPhotoEdit).toBe(false);
    expect(deletions().held).toEqual({ count: 2 });
    vi.advanceTimersByTime(UNDO_DELETE_MS - 1);
    expect(deleted()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(deleted()).toEqual(["/m/a.jpeg", "/m/c.jpeg"]);
    expect(deletions().held).toBeUndefined();
  });

  it("Undo puts the files back at their places, unselected, out of selection mode, and deletes nothing", async () => {
    const store = await selectingPhotos(["/m/a.jpeg", "/m/c.jpeg"]);
    const before = (store.getState().photoList ?? []).map((i) => i.bean);
    vi.useFakeTimers();
    store.dispatch(PhotosActionCreator.onDeleteImage());
    store.dispatch(PhotosActionCreator.onUndoDelete());
    const list = store.getState().photoList ?? [];
    expect(list.map((i) => i.bean)).toEqual(before);
    expect(list.map((i) => [i.bean.isSelected, i.bean.isEdit])).toEqual([
      [false, false],
      [false, false],
      [false, false],
    ]);
    expect(store.getState().isPhotoEdit).toBe(false);
    vi.advanceTimersByTime(UNDO_DELETE_MS * 2);
    store.dispose();
    expect(deleted()).toEqual([]);
    expect(showToast).not.toHaveBeenCalled();
  });

  it("files put back while their tab is selecting again come back marked, unselected", async () => {
    const store = await selectingPhotos(["/m/b.jpeg"]);
    store.dispatch(PhotosActionCreator.onDeleteImage());
    const a = store.getState().photoList?.[0].bean;
    if (a === undefined) throw new Error("no first photo");
    store.dispatch(PhotosItemActionCreator.onIsPhotoEdit(a));
    store.dispatch(PhotosActionCreator.onUndoDelete());
    expect(paths(store.getState().photoList)).toEqual(PHOTOS);
    expect(store.getState().photoList?.map((i) => [i.bean.isSelected, i.bean.isEdit])).toEqual([
      [true, true],
      [false, true],
      [false, true],
    ]);
    expect(store.getState().isPhotoEdit).toBe(true);
  });

  it("a second Delete sends the first at once; Undo then takes back only the second", async () => {
    const store = await selectingPhotos(["/m/a.jpeg"]);
    store.dispatch(PhotosActionCreator.onDeleteImage());
    store.getState().photosTabController?.animateTo(1);
    store.dispatch(PhotosActionCreator.onEditStatus());
    store.dispatch(PhotosActionCreator.onSelectAll());
    store.dispatch(PhotosActionCreator.onDeleteVideo());
    expect(deleted()).toEqual(["/m/a.jpeg"]);
    expect(deletions().held).toEqual({ count: 2 });
    store.dispatch(PhotosActionCreator.onUndoDelete());
    expect(paths(store.getState().videoList)).toEqual(VIDEOS);
    expect(paths(store.getState().photoList)).toEqual(["/m/b.jpeg", "/m/c.jpeg"]);
    await vi.waitFor(() => expect(deleted()).toEqual(["/m/a.jpeg"]));
  });

  it("is sent when the page goes", async () => {
    const store = await selectingPhotos(["/m/b.jpeg"]);
    store.dispatch(PhotosActionCreator.onDeleteImage());
    store.dispose();
    expect(deleted()).toEqual(["/m/b.jpeg"]);
    expect(deletions().held).toBeUndefined();
  });

  it("is sent whole when the page is closed: every deletion starts before the page goes", async () => {
    const answers: (() => void)[] = [];
    vi.mocked(deleteFile).mockImplementation(() => new Promise<void>((resolve) => answers.push(resolve)));
    const many = Array.from({ length: 10 }, (_, i) => `/m/${i}.jpeg`);
    const { store } = await opened({ ".jpeg": ok(many), ".mp4": ok([]) });
    store.dispatch(PhotosActionCreator.onEditStatus());
    store.dispatch(PhotosActionCreator.onSelectAll());
    store.dispatch(PhotosActionCreator.onDeleteImage());
    expect(deleted()).toEqual([]);
    window.dispatchEvent(new Event("pagehide"));
    expect(deleted()).toEqual(many);
    for (const answer of answers) answer();
  });

  it("that fails once sent comes back selected, with the failure toast", async () => {
    vi.mocked(deleteFile).mockRejectedValue(new HostCallError("delete-failed", "busy"));
    const store = await selectingPhotos(["/m/b.jpeg"]);
    store.dispatch(PhotosActionCreator.onDeleteImage());
    window.dispatchEvent(new Event("pagehide"));
    await vi.waitFor(() => expect(paths(store.getState().photoList)).toEqual(PHOTOS));
    expect(store.getState().photoList?.[1].bean.isSelected).toBe(true);
    expect(showToast).toHaveBeenCalledWith(
      "Some files could not be deleted",
      expect.objectContaining({ details: ["Not deleted: b.jpeg"] }),
    );
  });
});

describe("a host that keeps a trash", () => {
  beforeEach(() => {
    vi.mocked(mayOfferVersion3).mockReturnValue(true);
    vi.mocked(listTrash).mockReset().mockResolvedValue([]);
    vi.mocked(requestMediaDetails).mockReset().mockResolvedValue(new Map());
    vi.mocked(moveToTrash)
      .mockReset()
      .mockImplementation(async (paths) => ({ done: [...paths], failed: [] }));
  });
  afterEach(() => {
    vi.mocked(mayOfferVersion3).mockReturnValue(false);
  });

  async function deleting(select: readonly string[]) {
    const session = await opened();
    const { store } = session;
    store.dispatch(PhotosActionCreator.onEditStatus());
    for (const item of store.getState().photoList ?? []) {
      if (select.includes(item.bean.path)) store.dispatch(PhotosItemActionCreator.onItemClick(item.bean));
    }
    store.dispatch(PhotosActionCreator.onDeleteImage());
    deletions().send();
    return store;
  }

  const trashAnswers: [string, Awaited<ReturnType<typeof listTrash>>, boolean][] = [
    ["answers what it holds", [], true],
    ["fails to say what it holds", undefined, true],
    ["does not handle the request", NO_HOST, false],
  ];
  it.each(trashAnswers)("is taken to keep one or not when it %s", async (_, answer, offered) => {
    vi.mocked(listTrash).mockResolvedValue(answer);
    const { store } = await opened();
    await vi.waitFor(() => expect(store.getState().hasTrash).toBe(offered));
  });

  it("gets the selected files moved in one request, in list order, and deletes none", async () => {
    const store = await deleting(["/m/a.jpeg", "/m/c.jpeg"]);
    await vi.waitFor(() => expect(moveToTrash).toHaveBeenCalledTimes(1));
    expect(vi.mocked(moveToTrash).mock.calls[0][0]).toEqual(["/m/a.jpeg", "/m/c.jpeg"]);
    expect(deleteFile).not.toHaveBeenCalled();
    expect(paths(store.getState().photoList)).toEqual(["/m/b.jpeg"]);
  });

  it("puts back, with one toast, the files it did not move; the moved ones stay out", async () => {
    vi.mocked(moveToTrash).mockResolvedValue({ done: ["/m/a.jpeg"], failed: ["/m/c.jpeg"] });
    const store = await deleting(["/m/a.jpeg", "/m/c.jpeg"]);
    await vi.waitFor(() => expect(paths(store.getState().photoList)).toEqual(["/m/b.jpeg", "/m/c.jpeg"]));
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith(
      "Some files could not be deleted",
      expect.objectContaining({ details: ["Deleted: a.jpeg", "Not deleted: c.jpeg"] }),
    );
  });

  it("that turns out not to handle the move gets the files deleted one by one instead", async () => {
    vi.mocked(moveToTrash).mockResolvedValue(NO_HOST);
    const store = await deleting(["/m/a.jpeg", "/m/c.jpeg"]);
    await vi.waitFor(() =>
      expect(vi.mocked(deleteFile).mock.calls.map(([p]) => p)).toEqual(["/m/a.jpeg", "/m/c.jpeg"]),
    );
    expect(paths(store.getState().photoList)).toEqual(["/m/b.jpeg"]);
  });

  it("a host known to keep none has the files deleted, and is not asked to move them", async () => {
    vi.mocked(listTrash).mockResolvedValue(NO_HOST);
    const { store } = await opened();
    await vi.waitFor(() => expect(store.getState().hasTrash).toBe(false));
    store.dispatch(PhotosActionCreator.onEditStatus());
    store.dispatch(PhotosItemActionCreator.onItemClick((store.getState().photoList ?? [])[0].bean));
    store.dispatch(PhotosActionCreator.onDeleteImage());
    deletions().send();
    await vi.waitFor(() => expect(deleteFile).toHaveBeenCalledTimes(1));
    expect(moveToTrash).not.toHaveBeenCalled();
  });

  it("is asked once for the details of every file of lists that came without them", async () => {
    const taken = Date.UTC(2026, 11, 1, 8, 15);
    vi.mocked(requestMediaDetails).mockResolvedValue(new Map([["/m/b.mp4", { takenAt: taken, size: 9 }]]));
    const { store } = await opened();
    await vi.waitFor(() =>
      expect(store.getState().videoList?.find((i) => i.bean.path === "/m/b.mp4")?.bean.details).toEqual({
        takenAt: taken,
        size: 9,
      }),
    );
    expect(requestMediaDetails).toHaveBeenCalledTimes(1);
    expect(vi.mocked(requestMediaDetails).mock.calls[0][0]).toEqual([...PHOTOS, ...VIDEOS]);
  });

  it("is asked only for the files whose details did not come with the lists", async () => {
    const withDetails = new AsyncResult({
      code: 0,
      message: "",
      content: JSON.stringify(PHOTOS),
      details: JSON.stringify([{ size: 1 }, { size: 2 }]),
    });
    const videos = new AsyncResult({
      code: 0,
      message: "",
      content: JSON.stringify(VIDEOS),
      details: JSON.stringify([{ size: 3 }, { size: 4 }]),
    });
    const { store } = await opened({ ".jpeg": withDetails, ".mp4": videos });
    await vi.waitFor(() => expect(requestMediaDetails).toHaveBeenCalledTimes(1));
    expect(vi.mocked(requestMediaDetails).mock.calls[0][0]).toEqual(["/m/c.jpeg"]);
    expect(store.getState().photoList?.[1].bean.details).toEqual({ size: 2 });
  });

  it("files back from Recently deleted are asked for again and shown in the host's order", async () => {
    const replies: Record<string, Reply> = { ".jpeg": ok(PHOTOS), ".mp4": ok(VIDEOS) };
    const { store, host } = open(replies);
    await vi.waitFor(() => expect(paths(store.getState().photoList)).toEqual(PHOTOS));
    replies[".jpeg"] = ok(["/m/z.jpeg", ...PHOTOS]);
    store.dispatch(PhotosActionCreator.onRestoredFromTrash([".jpeg"]));
    await vi.waitFor(() => expect(paths(store.getState().photoList)).toEqual(["/m/z.jpeg", ...PHOTOS]));
    expect(host.asked).toEqual([".jpeg", ".mp4", ".jpeg"]);
  });
});

describe("deleting the file on screen in the viewer or the player", () => {
  it.each([
    ["photo", ".jpeg", PhotosItemAction.deleteFile, "photoList", PHOTOS, "/m/b.jpeg"],
    ["video", ".mp4", VideoItemAction.deleteFile, "videoList", VIDEOS, "/m/a.mp4"],
  ] as const)(
    "takes only that %s away, held for Undo like a Delete",
    async (_, __, type, list, all, path) => {
      const { store } = await opened();
      store.dispatch(action(type, path));
      expect(paths(store.getState()[list])).toEqual(all.filter((p) => p !== path));
      expect(deletions().held).toEqual({ count: 1 });
      store.dispatch(PhotosActionCreator.onUndoDelete());
      expect(paths(store.getState()[list])).toEqual(all);
      expect(deleteFile).not.toHaveBeenCalled();
      store.dispatch(action(type, path));
      deletions().send();
      await vi.waitFor(() => expect(vi.mocked(deleteFile).mock.calls.map(([p]) => p)).toEqual([path]));
    },
  );
});

describe("tapping a tile", () => {
  it("while browsing opens the photo viewer on that photo, over every photo of the list", async () => {
    const { store } = await opened();
    const b = store.getState().photoList?.[1].bean;
    if (b === undefined) throw new Error("no photo b");
    store.dispatch(PhotosItemActionCreator.onItemClick(b));
    // The viewer's code loads on the first tap.
    await vi.waitFor(() => expect(pushed).toHaveLength(1));
    const route = pushed[0];
    expect(route).toBeInstanceOf(FadeRoute);
    const page = route.buildPage() as { props: Record<string, unknown> };
    expect(page.props.imagePaths).toEqual(PHOTOS);
    expect(page.props.initialIndex).toBe(1);
    expect(page.props.imageTag).toBe("simple");
    const controller = page.props.galleryController as PageController;
    expect(controller).toBeInstanceOf(PageController);
    expect([controller.initialPage, controller.keepPage, controller.viewportFraction]).toEqual([1, true, 1]);
  });

  it("while browsing opens the player on the tapped video in a standard page route", async () => {
    const { store } = await opened();
    const second = store.getState().videoList?.[1].bean;
    if (second === undefined) throw new Error("no video");
    store.dispatch(VideoItemActionCreator.onItemClick(second));
    await vi.waitFor(() => expect(pushed).toHaveLength(1));
    expect(pushed[0]).toBeInstanceOf(PageRoute);
    expect(pushed[0]).not.toBeInstanceOf(FadeRoute);
    const page = pushed[0].buildPage() as { type: unknown; props: Record<string, unknown> };
    expect(page.type).toBe(VideoWidget);
    expect(page.props).toMatchObject({ videoPaths: VIDEOS, index: 1 });
    const files = page.props.files as ViewerFiles;
    expect(files.detailsOf("/m/b.mp4")).toBe(second.details);
    expect(files.restore).toBeUndefined();
  });

  it("while selecting toggles the file and opens nothing; the other list still opens", async () => {
    const { store } = await opened();
    const a = store.getState().photoList?.[0].bean;
    const video = store.getState().videoList?.[0].bean;
    if (a === undefined || video === undefined) throw new Error("no files");
    store.dispatch(PhotosActionCreator.onEditStatus());
    store.dispatch(PhotosItemActionCreator.onItemClick(a));
    expect(a.isSelected).toBe(true);
    store.dispatch(PhotosItemActionCreator.onItemClick(a));
    expect(a.isSelected).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(pushed).toEqual([]);
    store.dispatch(VideoItemActionCreator.onItemClick(video));
    await vi.waitFor(() => expect(pushed).toHaveLength(1));
  });

  it("a file no longer in the list opens nothing", async () => {
    const { store } = await opened();
    const a = store.getState().photoList?.[0].bean;
    if (a === undefined) throw new Error("no photo");
    store.dispatch(PhotosActionCreator.onUpdateImages([]));
    store.dispatch(PhotosItemActionCreator.onItemClick(a));
    expect(pushed).toEqual([]);
  });

  it("a long press while browsing makes the page state select that file", async () => {
    const { store } = await opened();
    const b = store.getState().photoList?.[1].bean;
    if (b === undefined) throw new Error("no photo");
    store.dispatch(PhotosItemActionCreator.onIsPhotoEdit(b));
    const state = store.getState();
    expect(state.isPhotoEdit).toBe(true);
    expect(state.isVideoEdit).toBe(false);
    expect(state.photoList?.map((i) => [i.bean.isSelected, i.bean.isEdit])).toEqual([
      [false, true],
      [true, true],
      [false, true],
    ]);
  });
});

describe("the host telling that media changed", () => {
  const changed = (formats?: readonly string[]) =>
    window.dispatchEvent(
      new CustomEvent("host-api.Media.changed", formats === undefined ? {} : { detail: { formats } }),
    );
  const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

  /** The album open over a host whose calls the test settles, with both first lists shown. */
  async function openedHeld() {
    const host = new DeadlinePlatform();
    const store = albumStore(servicesOver(host));
    host.last(".jpeg").answer(PHOTOS);
    host.last(".mp4").answer(VIDEOS);
    await turn();
    return { host, store };
  }
  const asked = (host: DeadlinePlatform, format: string) =>
    host.calls.filter((call) => call.format === format).length;

  afterEach(() => {
    vi.useRealTimers();
  });

  it("asks again for the lists named, and both when none is named", async () => {
    const { host } = await openedHeld();
    changed([".mp4"]);
    expect([asked(host, ".jpeg"), asked(host, ".mp4")]).toEqual([1, 2]);
    host.last(".mp4").answer(VIDEOS);
    await turn();
    changed();
    expect([asked(host, ".jpeg"), asked(host, ".mp4")]).toEqual([2, 3]);
  });

  it("shows the new list in the host's order; files still listed keep their selection and the mode", async () => {
    const { host, store } = await openedHeld();
    store.dispatch(PhotosActionCreator.onEditStatus());
    const b = store.getState().photoList?.[1].bean;
    if (b === undefined) throw new Error("no second photo");
    store.dispatch(PhotosItemActionCreator.onItemClick(b));
    changed([".jpeg"]);
    host.last(".jpeg").answer(["/m/new.jpeg", "/m/c.jpeg", "/m/b.jpeg"]);
    await turn();
    const state = store.getState();
    expect(paths(state.photoList)).toEqual(["/m/new.jpeg", "/m/c.jpeg", "/m/b.jpeg"]);
    expect(state.photoList?.map((i) => [i.bean.isSelected, i.bean.isEdit])).toEqual([
      [false, true],
      [false, true],
      [true, true],
    ]);
    expect(state.photoList?.[2].bean).toBe(b);
    expect(state.isPhotoEdit).toBe(true);
    expect(paths(state.videoList)).toEqual(VIDEOS);
  });

  it("a tab whose every file went leaves selection mode", async () => {
    const { host, store } = await openedHeld();
    store.dispatch(PhotosActionCreator.onEditStatus());
    changed([".jpeg"]);
    host.last(".jpeg").answer([]);
    await turn();
    expect(store.getState().photoList).toEqual([]);
    expect(store.getState().isPhotoEdit).toBe(false);
  });

  it("keeps files held for Undo out, and Undo still puts them back once", async () => {
    const { host, store } = await openedHeld();
    store.dispatch(PhotosActionCreator.onEditStatus());
    const a = store.getState().photoList?.[0].bean;
    if (a === undefined) throw new Error("no first photo");
    store.dispatch(PhotosItemActionCreator.onItemClick(a));
    store.dispatch(PhotosActionCreator.onDeleteImage());
    changed([".jpeg"]);
    host.last(".jpeg").answer([...PHOTOS, "/m/d.jpeg"]);
    await turn();
    expect(paths(store.getState().photoList)).toEqual(["/m/b.jpeg", "/m/c.jpeg", "/m/d.jpeg"]);
    store.dispatch(PhotosActionCreator.onUndoDelete());
    expect(paths(store.getState().photoList)).toEqual([...PHOTOS, "/m/d.jpeg"]);
    expect(deleteFile).not.toHaveBeenCalled();
  });

  it("a reply asked before a deletion settled does not bring the deleted file back", async () => {
    const { host, store } = await openedHeld();
    store.dispatch(PhotosActionCreator.onEditStatus());
    const a = store.getState().photoList?.[0].bean;
    if (a === undefined) throw new Error("no first photo");
    store.dispatch(PhotosItemActionCreator.onItemClick(a));
    store.dispatch(PhotosActionCreator.onDeleteImage());
    changed([".jpeg"]);
    deletions().send();
    await turn();
    expect(deleteFile).toHaveBeenCalledWith("/m/a.jpeg", undefined, expect.any(Function));
    host.last(".jpeg").answer(PHOTOS);
    await turn();
    expect(paths(store.getState().photoList)).toEqual(["/m/b.jpeg", "/m/c.jpeg"]);
  });

  it("a refresh that gives no list keeps the shown one, with one debug line", async () => {
    const { host, store } = await openedHeld();
    const before = store.getState().photoList;
    changed([".jpeg"]);
    host.last(".jpeg").fail();
    await turn();
    expect(store.getState().photoList).toBe(before);
    expect(store.getState().isPhotoFailed).toBe(false);
    expect(debug.lines.filter((line) => line.includes("after a media change"))).toHaveLength(1);
  });

  it("events while a request is out ask once more after it, not once each", async () => {
    const host = new DeadlinePlatform();
    const store = albumStore(servicesOver(host));
    changed([".jpeg"]);
    changed([".jpeg"]);
    changed([".jpeg"]);
    expect(asked(host, ".jpeg")).toBe(1);
    host.last(".jpeg").answer(PHOTOS);
    await turn();
    expect(paths(store.getState().photoList)).toEqual(PHOTOS);
    expect(asked(host, ".jpeg")).toBe(2);
    changed([".jpeg"]);
    expect(asked(host, ".jpeg")).toBe(2);
    host.last(".jpeg").answer(["/m/z.jpeg"]);
    await turn();
    expect(asked(host, ".jpeg")).toBe(3);
    host.last(".jpeg").answer(["/m/y.jpeg"]);
    await turn();
    expect(paths(store.getState().photoList)).toEqual(["/m/y.jpeg"]);
    expect(asked(host, ".jpeg")).toBe(3);
  });

  it("a page that has gone asks nothing more", async () => {
    const { host, store } = await openedHeld();
    store.dispose();
    changed();
    expect(host.calls).toHaveLength(2);
    // Kept for the next album page to open; none does here.
    (
      window as unknown as { __moduleHostEvents: { unheard: Set<string> } }
    ).__moduleHostEvents.unheard.clear();
  });
});
