import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/preact";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AsyncResult } from "../../host_bridge/messages";
import { RidEvizPlatform } from "../../host_bridge/rideviz_platform_interface";
import { captureDebugPrint } from "../../platform/debug_print";
import { deleteFile } from "../../platform/services/files";
import { NO_HOST } from "../../platform/services/host_call";
import { closeHostScreen } from "../../platform/services/host_screen";
import { listTrash, mayOfferVersion3 } from "../../platform/services/trash";
import { showToast } from "../../platform/ui/toast";
import { testServices } from "../../test_support/app_services";
import { TestFrame, testBuildContext } from "../../test_support/test_frame";
import { UNDO_DELETE_MS } from "./deferred_deletions";
import { PhotosPage } from "./page";

vi.mock("../../platform/services/files", () => ({
  deleteFile: vi.fn(async () => {}),
  fileUrl: (path: string) => `/file?path=${encodeURIComponent(path)}`,
  thumbnailUrlPrefix: async () => null,
  knownThumbnailPrefix: () => null,
}));
vi.mock("../../platform/services/host_screen", () => ({ closeHostScreen: vi.fn(async () => {}) }));
// A host of the older protocol unless a test says otherwise: deletions are final.
vi.mock("../../platform/services/trash", async (original) => ({
  ...(await original<typeof import("../../platform/services/trash")>()),
  mayOfferVersion3: vi.fn(() => false),
  listTrash: vi.fn(async () => []),
  moveToTrash: vi.fn(async () => ({ done: [], failed: [] })),
}));
vi.mock("../../platform/ui/toast", () => ({ showToast: vi.fn() }));

class FakePlatform extends RidEvizPlatform {
  constructor(private readonly lists: Readonly<Record<string, string[]>>) {
    super();
  }
  async getMediaList(format: string): Promise<AsyncResult> {
    return new AsyncResult({ code: 0, content: JSON.stringify(this.lists[format] ?? []) });
  }
}

/** A host that keeps each reply until the test lets it go. */
class HeldPlatform extends RidEvizPlatform {
  private readonly held = new Map<string, (result: AsyncResult) => void>();
  getMediaList(format: string): Promise<AsyncResult> {
    return new Promise((resolve) => this.held.set(format, resolve));
  }
  async answer(format: string, paths: readonly string[]): Promise<void> {
    this.held.get(format)?.(new AsyncResult({ code: 0, content: JSON.stringify(paths) }));
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

// jsdom lays nothing out: give every element the phone's size so the grid builds its first screen.
const sizes = ["clientWidth", "clientHeight"] as const;
const saved = sizes.map((k) => Object.getOwnPropertyDescriptor(HTMLElement.prototype, k));
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, "clientWidth", { configurable: true, get: () => 360 });
  Object.defineProperty(HTMLElement.prototype, "clientHeight", { configurable: true, get: () => 600 });
});
afterAll(() => {
  sizes.forEach((k, i) => {
    const d = saved[i];
    if (d !== undefined) Object.defineProperty(HTMLElement.prototype, k, d);
  });
});

let debug: ReturnType<typeof captureDebugPrint>;
beforeEach(() => {
  debug = captureDebugPrint();
  vi.mocked(showToast).mockReset();
  vi.mocked(deleteFile).mockReset().mockResolvedValue(undefined);
  vi.mocked(closeHostScreen).mockClear();
});
afterEach(() => {
  debug.restore();
});

/** The album's screen in a frame whose app services list from `platform`. */
function renderAlbum(platform: RidEvizPlatform) {
  const services = testServices({ platform });
  const context = testBuildContext({ app: services });
  services.navigatorKey.currentContext = context;
  return render(<TestFrame context={context}>{new PhotosPage().buildPage(undefined)}</TestFrame>);
}

const PHOTOS = Array.from({ length: 30 }, (_, i) => `/m/IMG_${String(i).padStart(2, "0")}.jpeg`);

async function showAlbum(lists: Readonly<Record<string, string[]>>, { wait = true } = {}) {
  renderAlbum(new FakePlatform(lists));
  if (wait && (lists[".jpeg"]?.length ?? 0) > 0) await screen.findByRole("button", { name: "IMG_00.jpeg" });
}

const panel = (i: number) => screen.getAllByRole("tabpanel", { hidden: true })[i];
const tile = (name: string) => screen.getByRole("button", { name });
/** A pointer's tap: press, release, click. */
function tap(name: string) {
  const target = tile(name);
  fireEvent.pointerDown(target, { pointerId: 2, isPrimary: true, button: 0, clientX: 5, clientY: 5 });
  fireEvent.pointerUp(target, { pointerId: 2 });
  fireEvent.click(target, { detail: 1 });
}

describe("the album screen while browsing", () => {
  it("shows the title, the tabs, and only a screenful of the photos", async () => {
    await showAlbum({ ".jpeg": PHOTOS, ".mp4": ["/m/VID_0.mp4"] });
    expect(screen.getByRole("heading", { name: "Photos management" })).toBeTruthy();
    expect(screen.getAllByRole("tab").map((t) => [t.textContent, t.getAttribute("aria-selected")])).toEqual([
      ["Photos", "true"],
      ["Videos", "false"],
    ]);
    const shown = within(panel(0)).getAllByRole("button");
    expect(shown.length).toBeGreaterThan(6);
    expect(shown.length).toBeLessThan(PHOTOS.length);
    expect(shown[0].getAttribute("aria-label")).toBe("IMG_00.jpeg");
    expect(shown[0].hasAttribute("aria-pressed")).toBe(false);
    // No host thumbnails and no worker here: the tile falls back to the file itself.
    const img = await waitFor(() => shown[0].querySelector("img") ?? Promise.reject(new Error("no img")));
    expect(img.getAttribute("src")).toBe("/file?path=%2Fm%2FIMG_00.jpeg");
    expect(img.getAttribute("alt")).toBe("");
  });

  it("while a reply is out its tab shows the spinner, never the empty picture, and Edit does nothing", async () => {
    const host = new HeldPlatform();
    renderAlbum(host);
    // The tab's own spinner, not those of tiles still fetching their pictures; the hidden tab's too.
    const loading = (i: number) =>
      within(panel(i))
        .queryAllByRole("progressbar", { name: "Loading", hidden: true })
        .find((spinner) => spinner.closest("button") === null) ?? null;
    expect([loading(0), loading(1)].every((e) => e !== null)).toBe(true);
    expect(screen.queryByText("List is empty")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Edit" }));
    expect(showToast).not.toHaveBeenCalled();

    // The videos answer first, and empty: only their tab changes.
    await act(async () => host.answer(".mp4", []));
    expect(within(panel(1)).getByText("List is empty")).toBeTruthy();
    expect(loading(0)).not.toBeNull();
    expect(within(panel(0)).queryByText("List is empty")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Edit" }));
    expect(showToast).not.toHaveBeenCalled();
    expect(screen.queryByRole("button", { name: "Cancel" })).toBeNull();

    await act(async () => host.answer(".jpeg", PHOTOS));
    expect(loading(0)).toBeNull();
    expect(tile("IMG_00.jpeg")).toBeTruthy();
    fireEvent.click(screen.getByRole("tab", { name: "Videos" }));
    fireEvent.click(screen.getByRole("button", { name: "Edit" }));
    expect(showToast).toHaveBeenCalledWith("List is empty");
  });

  it("Edit on the empty video tab toasts even though there are photos", async () => {
    await showAlbum({ ".jpeg": PHOTOS, ".mp4": [] });
    fireEvent.click(screen.getByRole("tab", { name: "Videos" }));
    fireEvent.click(screen.getByRole("button", { name: "Edit" }));
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("button", { name: "Cancel" })).toBeNull();
    expect(within(panel(1)).getByText("List is empty")).toBeTruthy();
  });

  it("a list the host did not give says so with Try again, which asks again; Edit does not call it empty", async () => {
    let videos: string[] | Error = new Error("the host went away");
    let videoCalls = 0;
    renderAlbum(
      new (class extends RidEvizPlatform {
        async getMediaList(format: string): Promise<AsyncResult> {
          if (format === ".mp4") videoCalls++;
          if (format === ".jpeg") return new AsyncResult({ code: 0, content: JSON.stringify(PHOTOS) });
          if (videos instanceof Error) throw videos;
          return new AsyncResult({ code: 0, content: JSON.stringify(videos) });
        }
      })(),
    );
    await screen.findByRole("button", { name: "IMG_00.jpeg" });
    fireEvent.click(screen.getByRole("tab", { name: "Videos" }));
    expect(within(panel(1)).getByText("Could not load the list")).toBeTruthy();
    expect(screen.queryByText("List is empty")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Edit" }));
    expect(showToast).toHaveBeenCalledWith("Could not load the list");
    expect(screen.queryByRole("button", { name: "Cancel" })).toBeNull();

    // Asked again, the host fails once more, then answers an empty folder.
    fireEvent.click(within(panel(1)).getByRole("button", { name: "Try again" }));
    await waitFor(() => expect(videoCalls).toBe(2));
    expect(await within(panel(1)).findByRole("button", { name: "Try again" })).toBeTruthy();
    videos = [];
    fireEvent.click(within(panel(1)).getByRole("button", { name: "Try again" }));
    expect(await within(panel(1)).findByText("List is empty")).toBeTruthy();
    expect(within(panel(1)).queryByText("Could not load the list")).toBeNull();
    expect(within(panel(1)).queryByRole("button", { name: "Try again" })).toBeNull();
    expect(videoCalls).toBe(3);
    // The photos are still there under their hidden tab, out of what assistive technology reads.
    expect(screen.getByRole("button", { name: "IMG_00.jpeg", hidden: true })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "IMG_00.jpeg" })).toBeNull();
  });

  it.each([
    ["has not said yet whether it keeps a trash", new Promise<never>(() => {}), true],
    ["keeps one", Promise.resolve([]), true],
    ["keeps none", Promise.resolve(NO_HOST), false],
  ] as const)("offers Recently deleted while the host %s: %s", async (_, answer, offered) => {
    vi.mocked(mayOfferVersion3).mockReturnValue(true);
    vi.mocked(listTrash).mockReturnValue(answer);
    await showAlbum({ ".jpeg": PHOTOS });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.queryByRole("button", { name: "Recently deleted" }) !== null).toBe(offered);
    vi.mocked(mayOfferVersion3).mockReturnValue(false);
  });

  it("offers no Recently deleted where the host declares an older version, nor while selecting", async () => {
    await showAlbum({ ".jpeg": PHOTOS });
    expect(screen.queryByRole("button", { name: "Recently deleted" })).toBeNull();
    vi.mocked(mayOfferVersion3).mockReturnValue(true);
    vi.mocked(listTrash).mockResolvedValue([]);
    cleanup();
    await showAlbum({ ".jpeg": PHOTOS });
    fireEvent.click(screen.getByRole("button", { name: "Edit" }));
    await screen.findByRole("button", { name: "Cancel" });
    expect(screen.queryByRole("button", { name: "Recently deleted" })).toBeNull();
    vi.mocked(mayOfferVersion3).mockReturnValue(false);
  });

  it("the back arrow closes the host's screen", async () => {
    await showAlbum({ ".jpeg": PHOTOS });
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(closeHostScreen).toHaveBeenCalledWith(true);
  });
});

describe("the album screen while selecting", () => {
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => vi.useRealTimers());

  async function selecting() {
    await showAlbum({ ".jpeg": PHOTOS, ".mp4": ["/m/VID_0.mp4"] });
    fireEvent.click(screen.getByRole("button", { name: "Edit" }));
  }

  it("shows All, Cancel and Delete in place of Back and Edit, and every tile's marker", async () => {
    await selecting();
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
    for (const name of ["All", "Cancel", "Delete"]) expect(screen.getByRole("button", { name })).toBeTruthy();
    const shown = within(panel(0)).getAllByRole("button");
    expect(shown.every((b) => b.getAttribute("aria-pressed") === "false")).toBe(true);
  });

  it("the tabs stay put: a tap on the other tab changes nothing", async () => {
    await selecting();
    fireEvent.click(screen.getByRole("tab", { name: "Videos" }));
    expect(screen.getByRole("tab", { name: "Photos" }).getAttribute("aria-selected")).toBe("true");
  });

  it("a long press, taps, All and Cancel work on the tiles", async () => {
    await showAlbum({ ".jpeg": PHOTOS, ".mp4": [] });
    const b = tile("IMG_01.jpeg");
    fireEvent.pointerDown(b, { pointerId: 1, isPrimary: true, button: 0, clientX: 5, clientY: 5 });
    act(() => {
      vi.advanceTimersByTime(500);
    });
    fireEvent.pointerUp(b, { pointerId: 1 });
    expect(debug.lines).toContain("onLongPress");
    expect(tile("IMG_01.jpeg").getAttribute("aria-pressed")).toBe("true");
    expect(tile("IMG_00.jpeg").getAttribute("aria-pressed")).toBe("false");
    tap("IMG_02.jpeg");
    tap("IMG_01.jpeg");
    expect(tile("IMG_01.jpeg").getAttribute("aria-pressed")).toBe("false");
    expect(tile("IMG_02.jpeg").getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "All" }));
    expect(
      within(panel(0))
        .getAllByRole("button")
        .every((t) => t.getAttribute("aria-pressed") === "true"),
    ).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(tile("IMG_02.jpeg").hasAttribute("aria-pressed")).toBe(false);
    expect(screen.getByRole("button", { name: "Edit" })).toBeTruthy();
  });

  it("Delete takes the files out at once, offers Undo, and deletes them once its time is up", async () => {
    await selecting();
    tap("IMG_00.jpeg");
    tap("IMG_02.jpeg");
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    expect(screen.queryByRole("button", { name: "IMG_00.jpeg" })).toBeNull();
    expect(within(panel(0)).getAllByRole("button")[0].getAttribute("aria-label")).toBe("IMG_01.jpeg");
    expect(screen.queryByRole("button", { name: "Delete" })).toBeNull();
    expect(screen.getByRole("button", { name: "Edit" })).toBeTruthy();
    const bar = screen.getByRole("status");
    expect(within(bar).getByText("2 deleted")).toBeTruthy();
    // Delete went from under the focus: Undo takes it.
    expect(document.activeElement).toBe(within(bar).getByRole("button", { name: "Undo" }));
    act(() => {
      vi.advanceTimersByTime(UNDO_DELETE_MS - 1);
    });
    expect(deleteFile).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(vi.mocked(deleteFile).mock.calls.map(([p]) => p)).toEqual(["/m/IMG_00.jpeg", "/m/IMG_02.jpeg"]);
    await vi.waitFor(() => expect(screen.queryByRole("status")).toBeNull());
    // The bar went with the focus on Undo: the focus moves on to Edit, not back to the page.
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Edit" }));
  });

  it("Undo puts the files back in their places and deletes nothing", async () => {
    await selecting();
    tap("IMG_01.jpeg");
    tap("IMG_03.jpeg");
    const before = within(panel(0))
      .getAllByRole("button")
      .map((b) => b.getAttribute("aria-label"));
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    fireEvent.click(screen.getByRole("button", { name: "Undo" }));
    expect(
      within(panel(0))
        .getAllByRole("button")
        .map((b) => b.getAttribute("aria-label")),
    ).toEqual(before);
    expect(tile("IMG_01.jpeg").hasAttribute("aria-pressed")).toBe(false);
    expect(screen.queryByRole("status")).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Edit" }));
    act(() => {
      vi.advanceTimersByTime(UNDO_DELETE_MS * 2);
    });
    expect(deleteFile).not.toHaveBeenCalled();
  });

  it("the title counts the selected files, and All turns to None while all are selected", async () => {
    await selecting();
    const title = () => screen.getByRole("heading", { level: 1 }).textContent;
    expect(title()).toBe("0 selected");
    tap("IMG_04.jpeg");
    expect(title()).toBe("1 selected");
    fireEvent.click(screen.getByRole("button", { name: "All" }));
    expect(title()).toBe(`${PHOTOS.length} selected`);
    fireEvent.click(screen.getByRole("button", { name: "None" }));
    expect(title()).toBe("0 selected");
    expect(
      within(panel(0))
        .getAllByRole("button")
        .every((b) => b.getAttribute("aria-pressed") === "false"),
    ).toBe(true);
    expect(screen.getByRole("button", { name: "Cancel" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "All" }));
    tap("IMG_04.jpeg");
    expect(screen.getByRole("button", { name: "All" })).toBeTruthy();
    expect(title()).toBe(`${PHOTOS.length - 1} selected`);
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(title()).toBe("Photos management");
  });

  it("the back arrow sends the deletions held for Undo at once, shows them under way and closes after them", async () => {
    const answers: (() => void)[] = [];
    vi.mocked(deleteFile).mockImplementation(() => new Promise<void>((resolve) => answers.push(resolve)));
    await selecting();
    for (const name of ["IMG_00.jpeg", "IMG_01.jpeg", "IMG_02.jpeg"]) tap(name);
    expect(screen.queryByRole("status")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    expect(screen.getByRole("status").textContent).toBe("3 deletedUndo");
    expect(deleteFile).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(deleteFile).toHaveBeenCalledTimes(3);
    const status = screen.getByRole("status");
    expect(status.textContent).toBe("Deleting 1/3");
    await act(async () => answers.shift()?.());
    await vi.waitFor(() => expect(status.textContent).toBe("Deleting 2/3"));
    await act(async () => answers.shift()?.());
    await vi.waitFor(() => expect(status.textContent).toBe("Deleting 3/3"));
    expect(closeHostScreen).not.toHaveBeenCalled();
    await act(async () => answers.shift()?.());
    await vi.waitFor(() => expect(screen.queryByRole("status")).toBeNull());
    await vi.waitFor(() => expect(closeHostScreen).toHaveBeenCalledTimes(1));
  });

  it("Save follows Share in the delete bar", async () => {
    await selecting();
    const bar = screen.getByRole("button", { name: "Delete" }).parentElement;
    if (bar === null) throw new Error("no delete bar");
    expect(
      within(bar)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Delete", "Share", "Save"]);
  });

  it("deleting every file of the tab shows the empty picture", async () => {
    await selecting();
    fireEvent.click(screen.getByRole("button", { name: "All" }));
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    expect(within(panel(0)).getByText("List is empty")).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(UNDO_DELETE_MS);
    });
    await vi.waitFor(() => expect(deleteFile).toHaveBeenCalledTimes(PHOTOS.length));
  });
});
