// The Recently deleted screen: the files of the host's trash in one grid, newest deletion first, each
// with the days it has left; a tap shows the file with Restore, selection restores or deletes for good.
import { ArchiveRestore, ArrowLeft, Trash2 } from "lucide-preact";
import { type ReactNode, useCallback, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { S } from "../../generated/l10n";
import { daysLeft, type TrashEntry } from "../../platform/services/trash";
import type { ListAdapter } from "../../platform/state/component";
import { BackEntry } from "../../platform/ui/back_entry";
import { useBuildContext } from "../../platform/ui/build_context_scope";
import { stockTextsOf } from "../../platform/ui/stock_texts";
import { ListEmpty, ListFailed, ListLoading } from "../photos/list_states";
import { MediaGrid, TileReveals } from "../photos/media_grid";
import { ProgressSpinner } from "../photos/progress_spinner";
import "../photos/view.css";
import { ConfirmDialog } from "./confirm_dialog";
import { allSelected, daysLeftLabel, selectedEntries } from "./state";
import type { TrashStore } from "./trash_store";
import { TrashTile } from "./trash_tile";
import "./recently_deleted.css";
import { useFocusAfterSelection } from "../photos/focus_after_selection";

/**
 * The page holds no list of its own. The files, the selection and the request under way come from
 * `store`, and `open` decides how a tapped file is shown, so tests can pass a fake for either.
 */
export interface RecentlyDeletedPageProps {
  /**
   * Made and first loaded by whoever opens the page: nothing here calls `load` on mount, so
   * without that call the page stays in whatever phase the store starts in. The page itself calls
   * `load` just for Try again.
   */
  readonly store: TrashStore;
  /** Shows a file with Restore: the photo viewer over the trash's photos, or the player. */
  readonly open: (entry: TrashEntry, reveals: TileReveals) => void;
  /** When days left are counted from; now by default. */
  readonly now?: () => number;
}

export function RecentlyDeletedPage({ store, open, now = Date.now }: RecentlyDeletedPageProps): ReactNode {
  const context = useBuildContext();
  const s = S.of(context);
  const stock = stockTextsOf(context);
  const { padding } = context.mediaQuery;
  // Both functions are handed over detached from the store, so they must work without `this`.
  // `getState` must also return the same object until something changes, or React would see a new
  // snapshot at each check and render again without end.
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  // Kept here and not in the store, since an open question changes nothing about the files or the
  // selection.
  const [confirming, setConfirming] = useState(false);
  // One instance for the life of the page: the grid below and the viewer opened by a tap must
  // share it for the viewer to reach this grid's tiles.
  const reveals = useMemo(() => new TileReveals(), []);
  const trailing = useRef<HTMLButtonElement>(null);

  const { entries, selecting, selected, busy, phase } = state;
  const count = selected.size;
  const all = allSelected(state);

  // Stable across renders, so the grid's tiles are drawn again only when their own file changes.
  const latest = useRef({ open, reveals });
  // Refreshed on every render. `onTap` is rebuilt just for a new store, so without this it would
  // go on calling the `open` of the render that made it.
  latest.current = { open, reveals };
  const onTap = useCallback(
    (entry: TrashEntry) => {
      // Reads the store at the time of the tap, not the rendered state, which would have to be a
      // dependency and give the callback a new identity at each selection. Outside selection, a
      // tap during a running request does nothing.
      if (store.state.selecting) store.dispatch({ type: "toggle", path: entry.path });
      else if (store.state.busy === undefined) latest.current.open(entry, latest.current.reveals);
    },
    [store],
  );
  const onLongPress = useCallback(
    (entry: TrashEntry) => {
      if (store.state.selecting) store.dispatch({ type: "toggle", path: entry.path });
      else store.dispatch({ type: "longPress", path: entry.path });
    },
    [store],
  );

  useFocusAfterSelection(selecting, trailing);

  // To the minute: the labels change by the day, and the grid's tiles need not be drawn again on each render.
  const at = Math.floor(now() / 60_000) * 60_000;
  // `selected` and `entries` are compared by identity, so the store has to replace them on change;
  // altered in place, they would leave the grid with old tiles. `at` is rounded down to the
  // minute: 125,000 ms becomes 120,000, and renders within that minute reuse the adapter.
  const adapter = useMemo<ListAdapter>(
    () => ({
      itemCount: entries.length,
      itemBuilder: (index) => {
        const entry = entries[index];
        // An index past the end, or any index of an empty list, draws nothing.
        if (entry === undefined) return null;
        return (
          <TrashTile
            key={entry.path}
            entry={entry}
            daysLeft={daysLeftLabel(s, daysLeft(entry.deletedAt, at))}
            selecting={selecting}
            selected={selected.has(entry.path)}
            onTap={onTap}
            onLongPress={onLongPress}
          />
        );
      },
    }),
    [entries, selecting, selected, onTap, onLongPress, s, at],
  );
  // Searches the same array the adapter draws from, so the result is the tile's index in the grid.
  // A path no longer listed, such as a file just restored, gives -1.
  const indexOf = useCallback((path: string) => entries.findIndex((entry) => entry.path === path), [entries]);

  const onLeading = () => {
    if (!selecting) context.navigator.pop();
    else store.dispatch({ type: all ? "selectNone" : "selectAll" });
  };
  const onTrailing = () => store.dispatch({ type: selecting ? "cancel" : "edit" });
  const restoreSelected = () => {
    // Takes the selection from the store at the click and passes on paths alone. The promise is
    // not awaited: the outcome reaches the page as new store state.
    void store.restore(selectedEntries(store.state).map((entry) => entry.path));
  };
  const deleteSelected = () => {
    // Closes the question before the request starts, so the bar with its spinner is what shows
    // while the files are being deleted.
    setConfirming(false);
    void store.deletePermanently(selectedEntries(store.state).map((entry) => entry.path));
  };

  // Applies to Edit alone. Cancel, on the same button, depends on `busy` instead, so a selection
  // can still be left whatever the list holds.
  const nothingToEdit = phase !== "ready" || entries.length === 0;
  // Shared by Restore and Delete permanently: with 3 files selected and a restore running, both
  // are off, so the bar cannot start a second request over the first.
  const barDisabled = count === 0 || busy !== undefined;

  return (
    <div
      className="PhotosPage TrashPage"
      style={{
        paddingTop: padding.top,
        paddingRight: padding.right,
        paddingBottom: padding.bottom,
        paddingLeft: padding.left,
      }}
    >
      <header className="PhotosPage-bar">
        {selecting ? (
          <button
            type="button"
            className="PhotosPage-barText PhotosPage-leading"
            disabled={busy !== undefined}
            onClick={onLeading}
          >
            {all ? s.select_none : s.select_all}
          </button>
        ) : (
          <button
            type="button"
            className="PhotosPage-back PhotosPage-leading"
            aria-label={stock.backButtonTooltip}
            onClick={onLeading}
          >
            <ArrowLeft size={24} color="#000000" aria-hidden="true" />
          </button>
        )}
        <h1 className="PhotosPage-title">{selecting ? s.selected_count(count) : s.recently_deleted}</h1>
        <button
          ref={trailing}
          type="button"
          className="PhotosPage-barText PhotosPage-trailing"
          disabled={selecting ? busy !== undefined : nothingToEdit}
          onClick={onTrailing}
        >
          {selecting ? s.cancel : s.edit}
        </button>
      </header>
      <div className="PhotosPage-divider" />

      <main className="PhotosPage-body">
        {phase === "loading" ? (
          <ListLoading label={stock.loadingLabel} />
        ) : phase === "failed" ? (
          <ListFailed
            text={s.recently_deleted_failed}
            retryLabel={s.try_again}
            onRetry={() => void store.load()}
          />
        ) : entries.length === 0 ? (
          <ListEmpty text={s.no_recently_deleted} className="TrashPage-empty" />
        ) : (
          <MediaGrid adapter={adapter} reveals={reveals} indexOf={indexOf} />
        )}

        {selecting && (
          <div className="TrashPage-bar" aria-busy={busy !== undefined || undefined}>
            <div className="PhotosPage-divider" />
            <button
              type="button"
              className="TrashPage-action"
              disabled={barDisabled}
              onClick={restoreSelected}
            >
              {busy === "restore" ? (
                <ProgressSpinner size={25} />
              ) : (
                <ArchiveRestore size={25} aria-hidden="true" />
              )}
              <span>{s.restore}</span>
            </button>
            <button
              type="button"
              className="TrashPage-action TrashPage-action--destructive"
              disabled={barDisabled}
              onClick={() => setConfirming(true)}
            >
              {busy === "delete" ? <ProgressSpinner size={25} /> : <Trash2 size={25} aria-hidden="true" />}
              <span>{s.delete_permanently}</span>
            </button>
          </div>
        )}
      </main>

      {selecting && <BackEntry onBack={() => store.dispatch({ type: "cancel" })} />}
      {confirming && <BackEntry onBack={() => setConfirming(false)} />}
      {confirming && (
        <ConfirmDialog
          label={s.delete_permanently}
          message={count === 1 ? s.delete_permanently_confirm_one : s.delete_permanently_confirm(count)}
          confirmLabel={s.delete}
          cancelLabel={s.cancel}
          onConfirm={deleteSelected}
          onCancel={() => setConfirming(false)}
        />
      )}
    </div>
  );
}
