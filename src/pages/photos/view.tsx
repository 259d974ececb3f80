import { ArrowLeft, Trash2 } from "lucide-preact";
import { type ReactNode, useEffect, useRef, useSyncExternalStore } from "react";
import { AppServices } from "../../app_services";
import { argb } from "../../base/color";
import {
  CustomUnderlineTabIndicator,
  EDGE_INSETS_ZERO,
  UnderlineIndicator,
} from "../../custom/custom_underline_tabIndicator";
import { UndoBar } from "../../custom/undo_bar";
import { S } from "../../generated/l10n";
import { warmCaptureTimes } from "../../platform/intl/capture_day";
import { languageTag } from "../../platform/intl/media_length";
import type { Dispatch } from "../../platform/state/action";
import type { ViewService } from "../../platform/state/component";
import { BackEntry } from "../../platform/ui/back_entry";
import type { BuildContext } from "../../platform/ui/build_context";
import { stockTextsOf } from "../../platform/ui/stock_texts";
import { TabBar } from "../../platform/ui/tabs/tab_bar";
import { TabBarView } from "../../platform/ui/tabs/tab_bar_view";
import { showToast } from "../../platform/ui/toast";
import { KeepAliveWidget } from "../../view/keep_alive";
import { PhotosActionCreator } from "./action";
import {
  type AlbumTab,
  isShownTabFailed,
  isShownTabLoading,
  itemsOf,
  PHOTO_TAB,
  shownTab,
  VIDEO_TAB,
} from "./album_tabs";
import { leaveAlbum } from "./deferred_deletions";
import { ListEmpty, ListFailed, ListLoading } from "./list_states";
import { pendingDeletions } from "./pending_deletions";
import { prefetchPhotoViewer } from "./photos_list";
import { SaveBarButton } from "./save_bar_button";
import { isAllSelected, shownSelection } from "./selection_summary";
import { ShareBarButton } from "./share_bar_button";
import type { PhotosState } from "./state";
import "./view.css";
import { useFocusAfterSelection } from "./focus_after_selection";

const indicator = new CustomUnderlineTabIndicator(
  { color: 0xff2196f3, width: 3, style: "solid" },
  EDGE_INSETS_ZERO,
);
const TAB_BAR_HEIGHT = 48;
/**
 * Given to both the tab bar and the tab view; the two must agree for their ids to refer to each
 * other.
 */
const TAB_ID_PREFIX = "photos-tabs";
/**
 * The trailing button belongs to PhotosTopBar, so the undo bar's callback finds it by this id
 * instead of a ref.
 */
const TRAILING_ID = "photos-trailing";

/** Where the focus goes when the control under it goes away with no other place for it. */
const focusTrailing = () => document.getElementById(TRAILING_ID)?.focus();

/**
 * The album screen: top bar, tab band, the two grids, the bar that offers to undo the last Delete and,
 * while selecting, the delete bar.
 */
export function buildView(state: PhotosState, dispatch: Dispatch, viewService: ViewService): ReactNode {
  const context = viewService.context;
  const s = S.of(context);
  const { padding } = context.mediaQuery;
  const selecting = state.isPhotoEdit || state.isVideoEdit;
  const controller = state.photosTabController;
  const selection = selecting ? shownSelection(state) : undefined;
  const allSelected = selection !== undefined && isAllSelected(selection);
  const anySelected = selection !== undefined && selection.selected > 0;
  const deletions = AppServices.of(context).deferredDeletions;

  const onLeading = () => {
    if (!selecting) void leaveAlbum(deletions);
    else if (allSelected) dispatch(PhotosActionCreator.onSelectNone());
    else dispatch(PhotosActionCreator.onSelectAll());
  };
  const onTrailing = () => {
    if (selecting) {
      dispatch(PhotosActionCreator.onCancel());
      return;
    }
    // Until the host has answered, the tab is neither empty nor selectable.
    if (isShownTabLoading(state)) return;
    // A list the host did not give is not an empty one.
    if (isShownTabFailed(state)) {
      showToast(s.list_failed);
      return;
    }
    if (itemsOf(state, shownTab(state)).length === 0) showToast(s.list_empty);
    else dispatch(PhotosActionCreator.onEditStatus());
  };
  const onDelete = () => {
    if (state.isPhotoEdit) dispatch(PhotosActionCreator.onDeleteImage());
    else if (state.isVideoEdit) dispatch(PhotosActionCreator.onDeleteVideo());
  };

  const loadingLabel = stockTextsOf(context).loadingLabel;
  const tabPage = (tab: AlbumTab) => {
    const list = state[tab.fields.list];
    const retry = () => dispatch(PhotosActionCreator.onRetry(tab.format));
    return state[tab.fields.loading] ? (
      <ListLoading label={loadingLabel} />
    ) : state[tab.fields.failed] ? (
      <ListFailed text={s.list_failed} hint={s.list_failed_hint} retryLabel={s.try_again} onRetry={retry} />
    ) : list === undefined || list.length > 0 ? (
      <KeepAliveWidget child={viewService.buildComponent(tab.list.itemType)} />
    ) : (
      <ListEmpty
        text={s.list_empty}
        hint={tab === PHOTO_TAB ? s.list_empty_photos_hint : s.list_empty_videos_hint}
      />
    );
  };

  return (
    <div
      className="PhotosPage"
      style={{
        paddingTop: padding.top,
        paddingRight: padding.right,
        paddingBottom: padding.bottom,
        paddingLeft: padding.left,
      }}
    >
      <PhotosTopBar
        selecting={selecting}
        title={selection === undefined ? s.photos : s.selected_count(selection.selected)}
        leading={allSelected ? s.select_none : s.select_all}
        backLabel={stockTextsOf(context).backButtonTooltip}
        texts={s}
        onLeading={onLeading}
        onTrailing={onTrailing}
        onRecentlyDeleted={
          // Offered until the host is known to keep no trash, so the first frame has it in place.
          state.hasTrash !== false && !selecting
            ? () => openRecentlyDeletedScreen(context, dispatch)
            : undefined
        }
      />

      <main className="PhotosPage-body">
        <div className={selecting ? "PhotosPage-band PhotosPage-band--inactive" : "PhotosPage-band"}>
          {controller !== undefined && (
            <TabBar
              controller={controller}
              labels={(state.photosTabList ?? []).map((tab) => tab.title)}
              labelPadding={50}
              height={TAB_BAR_HEIGHT}
              selectedLabelStyle={{ fontSize: 18, color: argb(0xff000000) }}
              unselectedLabelStyle={{ fontSize: 16, color: argb(0xff000000) }}
              renderIndicator={(rect) => <UnderlineIndicator decoration={indicator} rect={rect} />}
              disabled={selecting}
              idPrefix={TAB_ID_PREFIX}
            />
          )}
          <span className="PhotosPage-separator" />
          {/* While selecting, the tabs stay where they are: this layer takes every tap on the band. */}
          {selecting && <div className="PhotosPage-bandBlocker" />}
        </div>
        <div className="PhotosPage-divider" />

        {controller !== undefined && (
          <TabBarView controller={controller} swipeEnabled={!selecting} idPrefix={TAB_ID_PREFIX}>
            {[tabPage(PHOTO_TAB), tabPage(VIDEO_TAB)]}
          </TabBarView>
        )}

        <UndoBar
          texts={s}
          deletions={deletions}
          onUndo={() => dispatch(PhotosActionCreator.onUndoDelete())}
          onFocusLost={focusTrailing}
        />
        <DeletionStatus texts={s} />
        <ViewerPrefetch locale={languageTag(context.locale)} />
        {selecting && <BackEntry onBack={() => dispatch(PhotosActionCreator.onCancel())} />}
        {selecting && (
          <div className="PhotosPage-deleteBar">
            <div className="PhotosPage-divider" />
            {/* With nothing selected there is nothing to act on; the actions stay in the focus order. */}
            <button
              type="button"
              className="PhotosPage-delete"
              aria-disabled={!anySelected || undefined}
              onClick={anySelected ? onDelete : undefined}
            >
              <img src="assets/images/delete.png" alt="" width={25} height={25} />
              <span>{s.delete}</span>
            </button>
            <ShareBarButton
              label={s.share}
              disabled={!anySelected}
              onShare={() => dispatch(PhotosActionCreator.onShare())}
            />
            <SaveBarButton
              label={s.save}
              disabled={!anySelected}
              onSave={() => dispatch(PhotosActionCreator.onSave())}
            />
          </div>
        )}
      </main>
    </div>
  );
}

/**
 * Nothing on screen: starts loading the photo viewer's code once the album has shown, and makes the
 * date formats its top bar writes in `locale`.
 */
function ViewerPrefetch({ locale }: { readonly locale: string }): ReactNode {
  useEffect(
    () =>
      typeof document === "undefined"
        ? undefined
        : prefetchPhotoViewer(document, () => warmCaptureTimes(locale)),
    [locale],
  );
  return null;
}

/**
 * Defined once at module level: a new function on every render would make useSyncExternalStore
 * unsubscribe and subscribe again each time.
 */
const subscribeDeletions = (listener: () => void) => pendingDeletions.subscribe(listener);
const deletionProgress = () => pendingDeletions.progress;

/** While deletions are under way: which of how many is being deleted. */
function DeletionStatus({ texts: s }: { texts: S }): ReactNode {
  // Undefined means no deletion is running, which hides the line. Otherwise the number shown is
  // the file in progress, settled + 1, capped at the total: with 3 files, 0 settled gives 1 and 2
  // settled gives 3, and 3 settled stays at 3 where it would have read 4.
  const progress = useSyncExternalStore(subscribeDeletions, deletionProgress, deletionProgress);
  // The live region stays in place, so its changes are announced.
  return (
    <p className="PhotosPage-status" role="status" hidden={progress === undefined}>
      {progress === undefined
        ? ""
        : s.deleting(Math.min(progress.settled + 1, progress.total), progress.total)}
    </p>
  );
}

interface PhotosTopBarProps {
  readonly selecting: boolean;
  /** The album's name while browsing, the count of selected files while selecting. */
  readonly title: string;
  /** The text of the leading control while selecting: All, or None once all are selected. */
  readonly leading: string;
  readonly backLabel: string;
  readonly texts: S;
  readonly onLeading: () => void;
  readonly onTrailing: () => void;
  /** Opens Recently deleted; no button without it. */
  readonly onRecentlyDeleted?: () => void;
}

/** Recently deleted over the album, its code loaded on the first tap; files it puts back are listed again. */
function openRecentlyDeletedScreen(context: BuildContext, dispatch: Dispatch): void {
  void import("../recently_deleted/open_recently_deleted").then(({ openRecentlyDeleted }) =>
    openRecentlyDeleted(context, {
      onRestored: (formats) => dispatch(PhotosActionCreator.onRestoredFromTrash(formats)),
    }),
  );
}

function PhotosTopBar({
  selecting,
  title,
  leading,
  backLabel,
  texts: s,
  onLeading,
  onTrailing,
  onRecentlyDeleted,
}: PhotosTopBarProps): ReactNode {
  const trailing = useRef<HTMLButtonElement>(null);
  useFocusAfterSelection(selecting, trailing);
  return (
    <header
      className={onRecentlyDeleted === undefined ? "PhotosPage-bar" : "PhotosPage-bar PhotosPage-bar--trash"}
    >
      {selecting ? (
        <button type="button" className="PhotosPage-barText PhotosPage-leading" onClick={onLeading}>
          {leading}
        </button>
      ) : (
        <button
          type="button"
          className="PhotosPage-back PhotosPage-leading"
          aria-label={backLabel}
          onClick={onLeading}
        >
          <ArrowLeft size={24} color="#000000" aria-hidden="true" />
        </button>
      )}
      <h1 className="PhotosPage-title">{title}</h1>
      {onRecentlyDeleted !== undefined && (
        <button
          type="button"
          className="PhotosPage-recentlyDeleted"
          aria-label={s.recently_deleted}
          title={s.recently_deleted}
          onClick={onRecentlyDeleted}
        >
          <Trash2 size={22} color="#000000" aria-hidden="true" />
        </button>
      )}
      <button
        ref={trailing}
        id={TRAILING_ID}
        type="button"
        className="PhotosPage-barText PhotosPage-trailing"
        onClick={onTrailing}
      >
        {selecting ? s.cancel : s.edit}
      </button>
    </header>
  );
}
