import { AppServices } from "../../app_services";
import { TopTabModel } from "../../base/top_tab_model";
import { pageDayTexts } from "../../boot/day_texts";
import { S } from "../../generated/l10n";
import { dateLocaleFor } from "../../languages";
import { debugPrint } from "../../platform/debug_print";
import { onMediaChanged } from "../../platform/host/host_events";
import { currentLocaleName } from "../../platform/intl/message_lookup";
import { NO_HOST } from "../../platform/services/host_call";
import { type MediaDetails, withNameTime } from "../../platform/services/media_details";
import { requestMediaDetails } from "../../platform/services/media_details_request";
import { listTrash, mayOfferVersion3 } from "../../platform/services/trash";
import { Lifecycle } from "../../platform/state/action";
import { combineEffects, type Effect, type EffectContext } from "../../platform/state/effect";
import { TabController } from "../../platform/ui/tab_controller";
import { showToast } from "../../platform/ui/toast";
import { PhotosAction, PhotosActionCreator, type PhotosPayloads } from "./action";
import {
  type AlbumTab,
  bookOf,
  itemsOf,
  PHOTO_TAB,
  showList,
  tabOf,
  updateList,
  VIDEO_TAB,
} from "./album_tabs";
import { deletionReport } from "./deletion_report";
import { PhotosItemAction, VideoItemAction } from "./item_actions";
import type { MediaItemState, MediaModel } from "./media_list/media_list";
import { type MediaListRequest, requestMediaList } from "./media_lists";
import { saveSelected } from "./save_selected";
import { shareSelected } from "./share_selected";
import type { PhotosState } from "./state";
import { TabComponentState } from "./tab_component_state";
import { takeAway } from "./trash_deletion";

export function buildEffect(): Effect<PhotosState> {
  return combineEffects<PhotosState, PhotosPayloads>({
    [Lifecycle.initState]: _init,
    [Lifecycle.dispose]: _dispose,
    [PhotosAction.action]: _onAction,
    [PhotosAction.deleteImage]: _onDeleteImages,
    [PhotosAction.deleteVideo]: _onDeleteVideos,
    [PhotosAction.share]: (_, ctx) => shareSelected(ctx.state),
    [PhotosAction.save]: (_, ctx) => saveSelected(ctx.state),
    [PhotosAction.undoDelete]: (_, ctx) => AppServices.of(ctx.context).deferredDeletions.undo(),
    [PhotosAction.retry]: ({ payload }, ctx) => askOnce(tabOf(payload), ctx),
    // The controller follows the state's tab index.
    [PhotosAction.tabChanged]: ({ payload: index }, ctx) => ctx.state.photosTabController?.animateTo(index),
    [PhotosAction.restoredFromTrash]: ({ payload: formats }, ctx) => {
      for (const format of formats) askAgain(tabOf({ format }), ctx);
    },
    [PhotosItemAction.deleteFile]: ({ payload: path }, ctx) =>
      deleteFiles(PHOTO_TAB, ctx, (m) => m.path === path),
    [VideoItemAction.deleteFile]: ({ payload: path }, ctx) =>
      deleteFiles(VIDEO_TAB, ctx, (m) => m.path === path),
  });
}

function texts(ctx: EffectContext<PhotosState>): S {
  const context = AppServices.of(ctx.context).navigatorKey.currentContext;
  return context === undefined ? (S.current ?? new S()) : S.of(context);
}

/**
 * Sets up the tabs before the first build, then shows each list as soon as its own reply is in: a reply
 * that came before the page opened is in the first build, and a slow video list never holds back the
 * photos. A list the host did not give shows as failed on its own tab only.
 */
function _init(_action: unknown, ctx: EffectContext<PhotosState>): void {
  // The day headers are written from the page's own day names, without an `Intl` date format.
  if (typeof document !== "undefined") pageDayTexts(document);
  const s = texts(ctx);
  const tabs = [new TopTabModel(s.photo), new TopTabModel(s.video)];
  const controller = new TabController({
    length: tabs.length,
    initialIndex: 0,
    vsync: new TabComponentState(),
  });
  controller.addListener(() => {
    debugPrint(String(controller.index));
    ctx.dispatch(PhotosActionCreator.onTabChanged(controller.index));
  });
  ctx.dispatch(PhotosActionCreator.onOnitTabList({ tab: tabs, controller }));

  const { photos, videos } = AppServices.of(ctx.context).mediaLists.take();
  whenIn(photos, PHOTO_TAB, ctx);
  whenIn(videos, VIDEO_TAB, ctx);
  void Promise.all([photos.done, videos.done]).then(() => askForDetails([photos, videos], ctx));

  ctx.state.session.stopListening = onMediaChanged((formats) => {
    if (ctx.isDisposed) return;
    for (const format of formats) askAgain(tabOf({ format }), ctx);
  });
  askForTrash(ctx);
}

/**
 * Asks once, for the files of both lists that came without their details, for those details, where the
 * host may give them apart from its lists: a host may send them with its lists for the first files
 * only, which the first screens show.
 */
function askForDetails(requests: readonly MediaListRequest[], ctx: EffectContext<PhotosState>): void {
  if (ctx.isDisposed || !mayOfferVersion3()) return;
  const wanting = requests.flatMap(({ paths, details }) =>
    paths === undefined || details.size === paths.length ? [] : paths.filter((path) => !details.has(path)),
  );
  if (wanting.length === 0) return;
  void requestMediaDetails(wanting).then((details) => {
    if (!ctx.isDisposed && details.size > 0) ctx.dispatch(PhotosActionCreator.onDetailsArrived(details));
  });
}

/**
 * Finds out whether the host keeps a trash: one that declares an older version does not; any other is
 * asked what it holds, and one that does not handle the request keeps none.
 */
function askForTrash(ctx: EffectContext<PhotosState>): void {
  if (!mayOfferVersion3()) {
    ctx.dispatch(PhotosActionCreator.onTrashOffered(false));
    return;
  }
  void listTrash().then((entries) => {
    if (!ctx.isDisposed) ctx.dispatch(PhotosActionCreator.onTrashOffered(entries !== NO_HOST));
  });
}

/** A request for the tab's list is out until its reply is in; a change told meanwhile asks once more. */
function whileOut(request: MediaListRequest, tab: AlbumTab, ctx: EffectContext<PhotosState>): void {
  const book = bookOf(ctx.state, tab);
  book.out = true;
  void request.done.then(() => {
    book.out = false;
    if (!book.again || ctx.isDisposed) return;
    book.again = false;
    askAgain(tab, ctx);
  });
}

/**
 * Asks the host for the tab's list again after it told that media changed, and merges the new list into
 * the shown one. A reply that gives no list leaves the shown one as it is.
 */
function askAgain(tab: AlbumTab, ctx: EffectContext<PhotosState>): void {
  const book = bookOf(ctx.state, tab);
  if (book.out) {
    book.again = true;
    return;
  }
  book.gone.clear();
  const request = requestMediaList(AppServices.of(ctx.context).platform, tab.format);
  whileOut(request, tab, ctx);
  void request.done.then((paths) => {
    if (ctx.isDisposed) return;
    if (paths === undefined) debugPrint(`getMediaList(${tab.format}) after a media change gave no list`);
    else ctx.dispatch(PhotosActionCreator.onRefresh(tab.format, book.shown(paths), request.details));
  });
}

/**
 * Shows the list at once when the reply is already in, else when it comes, unless the page has gone. A
 * failure shows only while the tab waits, so it never hides a list that a late reply brought meanwhile;
 * a late list shows while the tab shows its failure or waits for another request, not over a newer list.
 */
function whenIn(request: MediaListRequest, tab: AlbumTab, ctx: EffectContext<PhotosState>): void {
  request.onLate((paths) => {
    if (ctx.isDisposed) return;
    if (ctx.state[tab.fields.failed] || ctx.state[tab.fields.loading])
      ctx.dispatch(show(tab, paths, request.details));
  });
  const settle = (paths: readonly string[] | undefined) => {
    if (paths !== undefined) ctx.dispatch(show(tab, paths, request.details));
    else if (ctx.state[tab.fields.loading]) ctx.dispatch(PhotosActionCreator.onListFailed(tab.format));
  };
  if (request.paths !== undefined || request.failed) {
    settle(request.paths);
    return;
  }
  whileOut(request, tab, ctx);
  void request.done.then((paths) => {
    if (!ctx.isDisposed) settle(paths);
  });
}

/** The host's list, as new unselected models in its order. */
function show(tab: AlbumTab, paths: readonly string[], details: ReadonlyMap<string, MediaDetails>) {
  return showList(
    tab,
    paths.map((path) => tab.list.newModel(path, false, withNameTime(path, details.get(path)))),
  );
}

/** Asks the host again for a list it did not give; the reducer has put the tab back to loading. */
function askOnce(tab: AlbumTab, ctx: EffectContext<PhotosState>): void {
  whenIn(requestMediaList(AppServices.of(ctx.context).platform, tab.format), tab, ctx);
}

/** The tab controller lives as long as the page; deletions held for Undo go to the host as it goes. */
function _dispose(_action: unknown, ctx: EffectContext<PhotosState>): void {
  AppServices.of(ctx.context).deferredDeletions.send();
  ctx.state.session.stopListening?.();
  ctx.state.session.stopListening = undefined;
  ctx.state.photosTabController?.dispose();
}

function _onAction(): void {}

/**
 * Keeps the unselected items (out of selection mode, in new item states, in order) and holds the
 * selected files for Undo; the list is updated first. Undo puts them back where they were; otherwise
 * they are deleted when the hold ends.
 */
function deleteFiles(
  tab: AlbumTab,
  ctx: EffectContext<PhotosState>,
  going: (model: MediaModel) => boolean = (model) => model.isSelected,
): void {
  const items = ctx.state[tab.fields.list] ?? [];
  const keep: MediaItemState<MediaModel>[] = [];
  const order: MediaModel[] = new Array(items.length);
  const selected: MediaModel[] = [];
  for (let i = 0; i < items.length; i++) {
    const model = items[i].bean;
    order[i] = model;
    if (going(model)) {
      selected.push(model);
    } else {
      // Selection mode ends with the Delete: nothing stays selected for the next time.
      model.isEdit = false;
      model.isSelected = false;
      keep.push(tab.list.initItemState(model));
    }
  }
  ctx.dispatch(updateList(tab, keep));
  if (selected.length === 0) return;
  const book = bookOf(ctx.state, tab);
  for (const model of selected) book.deleting.add(model.path);
  AppServices.of(ctx.context).deferredDeletions.hold({
    count: selected.length,
    send: () => sendDeletions(selected, order, tab, ctx),
    undo: () => {
      for (const model of selected) book.deleting.delete(model.path);
      if (!ctx.isDisposed)
        ctx.dispatch(PhotosActionCreator.onRestoreUndone(tab.format, { order, failed: selected }));
    },
  });
}

/**
 * Deletes the files in list order in the background. Files whose deletion fails come back afterwards
 * through `restore`, with one toast for the lot. A file that a reply after its deadline reports deleted
 * stays out, or goes through `remove` once it is back, without another toast.
 */
function sendDeletions(
  selected: readonly MediaModel[],
  order: readonly MediaModel[],
  tab: AlbumTab,
  ctx: EffectContext<PhotosState>,
): void {
  let restored = false;
  const lateDeleted = (i: number) => {
    if (restored && !ctx.isDisposed) ctx.dispatch(PhotosActionCreator.onRemove(tab.format, [selected[i]]));
  };
  // Unless the host has said it keeps no trash, the files go to Recently deleted.
  const toTrash = ctx.state.hasTrash !== false && mayOfferVersion3();
  void takeAway(
    selected.map((m) => m.path),
    toTrash,
    lateDeleted,
  ).then((deleted) => {
    restored = true;
    const book = bookOf(ctx.state, tab);
    selected.forEach((model, i) => {
      book.deleting.delete(model.path);
      if (deleted[i]) book.gone.add(model.path);
    });
    const failed = selected.filter((_, i) => !deleted[i]);
    if (failed.length === 0 || ctx.isDisposed) return;
    ctx.dispatch(PhotosActionCreator.onRestore(tab.format, { order, failed }));
    const s = texts(ctx);
    const went = selected.filter((_, i) => deleted[i]).map((m) => m.path);
    const stayed = failed.map((m) => m.path);
    showToast(s.delete_failed, {
      durationMs: DELETE_FAILED_TOAST_MS,
      details: deletionReport(s, went, stayed, dateLocaleFor(currentLocaleName() ?? "en")),
      action: { label: s.try_again, onPress: () => deleteAgain(tab, ctx, failed) },
    });
  });
}

/** Long enough to read which files went and to reach Try again; a toast with a button waits while held. */
export const DELETE_FAILED_TOAST_MS = 3_500;

/** Try again: a new Delete of the files that did not go, those of them still listed. */
function deleteAgain(tab: AlbumTab, ctx: EffectContext<PhotosState>, failed: readonly MediaModel[]): void {
  if (ctx.isDisposed) return;
  const again = new Set(failed);
  if (!itemsOf(ctx.state, tab).some((item) => again.has(item.bean))) return;
  deleteFiles(tab, ctx, (model) => again.has(model));
}

function _onDeleteImages(_action: unknown, ctx: EffectContext<PhotosState>): void {
  deleteFiles(PHOTO_TAB, ctx);
}

function _onDeleteVideos(_action: unknown, ctx: EffectContext<PhotosState>): void {
  deleteFiles(VIDEO_TAB, ctx);
}
