import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/preact";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { PathsOutcome, RestoreOutcome, TrashEntry } from "../../platform/services/trash";
import type { NavigatorState } from "../../platform/ui/navigator_types";
import { TestFrame, testBuildContext } from "../../test_support/test_frame";
import { RecentlyDeletedPage } from "./recently_deleted_page";
import { type TrashService, TrashStore } from "./trash_store";

vi.mock("../../platform/services/files", async (original) => ({
  ...(await original<typeof import("../../platform/services/files")>()),
  knownThumbnailPrefix: () => "/__host/thumbnail",
}));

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

const DAY = 86_400_000;
const NOW = Date.UTC(2026, 5, 1, 12);

function entry(file: string, daysAgo: number): TrashEntry {
  return {
    path: `/trash/${daysAgo}-${file}`,
    name: file,
    originalPath: `/media/${file}`,
    format: file.endsWith(".mp4") ? ".mp4" : ".jpeg",
    deletedAt: NOW - daysAgo * DAY,
    details: undefined,
  };
}

const ENTRIES = [entry("old.jpeg", 29.5), entry("new.jpeg", 0), entry("clip.mp4", 10)];

function renderPage(service: Partial<TrashService> = {}) {
  const deletePermanently = vi.fn(
    async (paths: readonly string[]): Promise<PathsOutcome> => ({ done: [...paths], failed: [] }),
  );
  const restore = vi.fn(
    async (paths: readonly string[]): Promise<RestoreOutcome> => ({
      done: [...paths],
      failed: [],
      restoredPaths: new Map(paths.map((p) => [p, p])),
    }),
  );
  const told: string[] = [];
  const store = new TrashStore({
    service: { list: async () => ENTRIES, restore, deletePermanently, ...service },
    tell: (text) => told.push(text),
    texts: () => ({
      restored_count: (n) => `${n} restored`,
      restore_failed: "restore failed",
      deleted_permanently_count: (n) => `${n} gone`,
      delete_permanently_failed: "delete failed",
    }),
  });
  const pop = vi.fn(() => true);
  const navigator: NavigatorState = { push: async () => undefined, pop, canPop: () => true, routes: [] };
  const open = vi.fn();
  render(
    <TestFrame context={testBuildContext({ navigator })}>
      <RecentlyDeletedPage store={store} open={open} now={() => NOW} />
    </TestFrame>,
  );
  return { store, pop, open, restore, deletePermanently, told };
}

const tile = (name: string) => screen.getByRole("button", { name });
const tileNames = () =>
  screen
    .getAllByRole("button")
    .filter((b) => b.classList.contains("MediaTile"))
    .map((b) => b.getAttribute("aria-label"));

describe("Recently deleted", () => {
  it("lists the files newest deletion first, each named by its file name with its days left", async () => {
    const { store, pop, open } = renderPage();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await act(() => store.load());
    expect(screen.getByRole("heading").textContent).toBe("Recently deleted");
    expect(tileNames()).toEqual(["new.jpeg", "clip.mp4", "old.jpeg"]);
    expect(screen.getByText("30 days")).toBeTruthy();
    expect(screen.getByText("20 days")).toBeTruthy();
    expect(screen.getByText("1 day")).toBeTruthy();
    expect(tile("clip.mp4").getAttribute("aria-describedby")).toContain("trash-days-");
    fireEvent.click(tile("old.jpeg"));
    expect(open).toHaveBeenCalledWith(ENTRIES[0], expect.anything());
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(pop).toHaveBeenCalled();
  });

  it("selects with Edit, counts in the title, and restores the selected", async () => {
    const { store, restore, told } = renderPage();
    await act(() => store.load());
    fireEvent.click(screen.getByRole("button", { name: "Edit" }));
    const restoreButton = screen.getByRole("button", { name: "Restore" }) as HTMLButtonElement;
    expect(restoreButton.disabled).toBe(true);
    expect(tile("new.jpeg").getAttribute("aria-pressed")).toBe("false");
    fireEvent.click(tile("new.jpeg"));
    fireEvent.click(tile("clip.mp4"));
    expect(tile("new.jpeg").getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("heading").textContent).toBe("2 selected");
    fireEvent.click(screen.getByRole("button", { name: "All" }));
    expect(screen.getByRole("heading").textContent).toBe("3 selected");
    fireEvent.click(screen.getByRole("button", { name: "None" }));
    fireEvent.click(tile("old.jpeg"));
    await act(async () => {
      fireEvent.click(restoreButton);
    });
    await waitFor(() => expect(tileNames()).toEqual(["new.jpeg", "clip.mp4"]));
    expect(restore).toHaveBeenCalledWith([ENTRIES[0]?.path]);
    expect(told).toEqual(["1 restored"]);
    expect(screen.getByRole("heading").textContent).toBe("Recently deleted");
  });

  it("asks once before deleting for good; Escape and Cancel close the question and give the focus back", async () => {
    const { store, pop, deletePermanently } = renderPage();
    await act(() => store.load());
    fireEvent.click(screen.getByRole("button", { name: "Edit" }));
    fireEvent.click(screen.getByRole("button", { name: "All" }));
    const deleteButton = screen.getByRole("button", { name: "Delete permanently" });
    deleteButton.focus();
    fireEvent.click(deleteButton);
    const dialog = screen.getByRole("alertdialog");
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    expect(dialog.textContent).toContain("Delete 3 items permanently? This cannot be undone.");
    const [cancel, confirm] = within(dialog).getAllByRole("button");
    expect(document.activeElement).toBe(cancel);
    // The focus goes round inside.
    confirm?.focus();
    fireEvent.keyDown(confirm as HTMLElement, { key: "Tab" });
    expect(document.activeElement).toBe(cancel);
    fireEvent.keyDown(dialog, { key: "Escape" });
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(document.activeElement).toBe(deleteButton);
    expect(pop).not.toHaveBeenCalled();

    fireEvent.click(deleteButton);
    fireEvent.click(within(screen.getByRole("alertdialog")).getByRole("button", { name: "Cancel" }));
    expect(deletePermanently).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole("button", { name: "None" }));
    fireEvent.click(tile("clip.mp4"));
    fireEvent.click(deleteButton);
    expect(screen.getByRole("alertdialog").textContent).toContain("Delete 1 item permanently?");
    await act(async () => {
      fireEvent.click(within(screen.getByRole("alertdialog")).getByRole("button", { name: "Delete" }));
    });
    expect(deletePermanently).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(tileNames()).toEqual(["new.jpeg", "old.jpeg"]));
  });

  it("keeps the files and shows the bar busy while a request is out, and after it fails", async () => {
    let answer: (outcome: RestoreOutcome) => void = () => {};
    const { store, told } = renderPage({
      restore: () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    });
    await act(() => store.load());
    fireEvent.click(screen.getByRole("button", { name: "Edit" }));
    fireEvent.click(tile("new.jpeg"));
    fireEvent.click(tile("old.jpeg"));
    fireEvent.click(screen.getByRole("button", { name: "Restore" }));
    await waitFor(() =>
      expect((screen.getByRole("button", { name: "Restore" }) as HTMLButtonElement).disabled).toBe(true),
    );
    expect((screen.getByRole("button", { name: "Delete permanently" }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    await act(async () => {
      answer({ done: [ENTRIES[1]?.path ?? ""], failed: [ENTRIES[0]?.path ?? ""], restoredPaths: new Map() });
    });
    // Named as done but given no new path: not shown as restored.
    expect(tileNames()).toEqual(["new.jpeg", "clip.mp4", "old.jpeg"]);
    expect(told).toEqual(["restore failed"]);
    expect(tile("old.jpeg").getAttribute("aria-pressed")).toBe("true");
  });

  it("asks again on Try again after a failed list", async () => {
    const list = vi.fn<TrashService["list"]>().mockResolvedValueOnce(undefined).mockResolvedValue(ENTRIES);
    const { store } = renderPage({ list });
    await act(() => store.load());
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    });
    await waitFor(() => expect(tileNames()).toEqual(["new.jpeg", "clip.mp4", "old.jpeg"]));
    expect(list).toHaveBeenCalledTimes(2);
  });

  const lists: [string, TrashService["list"], string, boolean][] = [
    ["an empty trash", async () => [], "No recently deleted items", false],
    ["a failed list", async () => undefined, "Could not load Recently deleted", true],
  ];
  it.each(lists)("shows %s", async (_name, list, text, retry) => {
    const { store } = renderPage({ list });
    await act(() => store.load());
    expect(screen.getByText(text)).toBeTruthy();
    expect((screen.getByRole("button", { name: "Edit" }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByRole("button", { name: "Try again" }) !== null).toBe(retry);
  });
});
