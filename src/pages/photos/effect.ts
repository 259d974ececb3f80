import { AppServices } from "../../app_services";
import { PhotosListModel, VideoListModel } from "../../base/photos_video_list_model";
import { TopTabModel } from "../../base/top_tab_model";
import { S } from "../../generated/l10n";
import { debugPrint } from "../../platform/debug_print";
import { type MediaFormat, onMediaChanged } from "../../platform/host/host_events";
import { type Action, Lifecycle } from "../../platform/state/action";
import { combineEffects, type Effect, type EffectContext } from "../../platform/state/effect";
import { TabController } from "../../platform/ui/tab_controller";
import { showToast } from "../../platform/ui/toast";
import { PhotosAction, PhotosActionCreator, type RestorePayload } from "./action";
import type { ListBook } from "./album_session";
import { deleteInOrder } from "./deletion_queue";
import { type MediaListRequest, PHOTO_FORMAT, requestMediaList, VIDEO_FORMAT } from "./media_lists";
import { initPhotosItemState, type PhotosItemState } from "./photos_list";
import { saveSelected } from "./save_selected";
import { shareSelected } from "./share_selected";
import type { PhotosState } from "./state";
import { TabComponentState } from "./tab_component_state";
import { initVideoItemState, type VideoItemState } from "./video_list";

export function buildEffect(): Effect<PhotosState> {
  return combineEffects<PhotosState>({
    [Lifecycle.initState]: _init,
    [Lifecycle.dispose]: _dispose,
    [PhotosAction.action]: _onAction,
    [PhotosAction.deleteImage]: _onDeleteImages,
    [PhotosAction.deleteVideo]: _onDeleteVideos,
    [PhotosAction.share]: _onShare,
    [PhotosAction.save]: _onSave,
    [PhotosAction.undoDelete]: _onUndoDelete,
    [PhotosAction.retryPhotos]: _onRetryPhotos,
    [PhotosAction.retryVideos]: _onRetryVideos,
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
function _init(_action: Action, ctx: EffectContext<PhotosState>): void {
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
  whenIn(photos, photoTab, ctx);
  whenIn(videos, videoTab, ctx);

  ctx.state.session.stopListening = onMediaChanged((formats) => {
    if (ctx.isDisposed) return;
    for (const format of formats) askAgain(TABS[format], ctx);
  });
}

/** How one tab takes in its list. */
interface ListTab {
  readonly format: MediaFormat;
  book(state: PhotosState): ListBook;
  show(paths: readonly string[]): Action;
  /** The list asked for again, merged into the one shown. */
  refresh(paths: readonly string[]): Action;
  fail(): Action;
  isLoading(state: PhotosState): boolean;
  isFailed(state: PhotosState): boolean;
}

const photoTab: ListTab = {
  format: PHOTO_FORMAT,
  book: (state) => state.session.photos,
  refresh: PhotosActionCreator.onRefreshPhotos,
  show: (paths) =>
    PhotosActionCreator.onInitPhotosList(paths.map((path) => new PhotosListModel(false, path, false))),
  fail: PhotosActionCreator.onPhotosListFailed,
  isLoading: (state) => state.isPhotoLoading,
  isFailed: (state) => state.isPhotoFailed,
};

const videoTab: ListTab = {
  format: VIDEO_FORMAT,
  book: (state) => state.session.videos,
  refresh: PhotosActionCreator.onRefreshVideos,
  show: (paths) =>
    PhotosActionCreator.onInitVideoList(paths.map((path) => new VideoListModel(false, path, false))),
  fail: PhotosActionCreator.onVideosListFailed,
  isLoading: (state) => state.isVideoLoading,
  isFailed: (state) => state.isVideoFailed,
};

const TABS: Readonly<Record<MediaFormat, ListTab>> = { ".jpeg": photoTab, ".mp4": videoTab };

/** A request for the tab's list is out until its reply is in; a change told meanwhile asks once more. */
function whileOut(request: MediaListRequest, tab: ListTab, ctx: EffectContext<PhotosState>): void {
  const book = tab.book(ctx.state);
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
function askAgain(tab: ListTab, ctx: EffectContext<PhotosState>): void {
  const book = tab.book(ctx.state);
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
    else ctx.dispatch(tab.refresh(book.shown(paths)));
  });
}

/**
 * Shows the list at once when the reply is already in, else when it comes, unless the page has gone. A
 * failure shows only while the tab waits, so it never hides a list that a late reply brought meanwhile;
 * a late list shows while the tab shows its failure or waits for another request, not over a newer list.
 */
function whenIn(request: MediaListRequest, tab: ListTab, ctx: EffectContext<PhotosState>): void {
  request.onLate((paths) => {
    if (ctx.isDisposed) return;
    if (tab.isFailed(ctx.state) || tab.isLoading(ctx.state)) ctx.dispatch(tab.show(paths));
  });
  const settle = (paths: readonly string[] | undefined) => {
    if (paths !== undefined) ctx.dispatch(tab.show(paths));
    else if (tab.isLoading(ctx.state)) ctx.dispatch(tab.fail());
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

/** Asks the host again for a list it did not give; the reducer has put the tab back to loading. */
function _onRetryPhotos(_action: Action, ctx: EffectContext<PhotosState>): void {
  whenIn(requestMediaList(AppServices.of(ctx.context).platform, PHOTO_FORMAT), photoTab, ctx);
}

function _onRetryVideos(_action: Action, ctx: EffectContext<PhotosState>): void {
  whenIn(requestMediaList(AppServices.of(ctx.context).platform, VIDEO_FORMAT), videoTab, ctx);
}

/** The tab controller lives as long as the page; deletions held for Undo go to the host as it goes. */
function _dispose(_action: Action, ctx: EffectContext<PhotosState>): void {
  AppServices.of(ctx.context).deferredDeletions.send();
  ctx.state.session.stopListening?.();
  ctx.state.session.stopListening = undefined;
  ctx.state.photosTabController?.dispose();
}

function _onAction(): void {}

interface Deletable {
  isSelected: boolean;
  isEdit: boolean;
  readonly path: string;
}

/** The actions through which one tab's list takes a deletion's outcome. */
interface DeletionTab<M, I> {
  book(state: PhotosState): ListBook;
  wrap(model: M): I;
  /** The list without the deleted files. */
  update(keep: I[]): Action;
  /** The files whose deletion failed, back. */
  restore(payload: RestorePayload<M>): Action;
  /** Files that a late reply reports deleted, out again. */
  remove(models: M[]): Action;
  /** The files of an undone Delete, back. */
  undo(payload: RestorePayload<M>): Action;
}

const photoDeletion: DeletionTab<PhotosListModel, PhotosItemState> = {
  book: photoTab.book,
  wrap: initPhotosItemState,
  update: PhotosActionCreator.onUpdateImages,
  restore: PhotosActionCreator.onRestoreImages,
  remove: PhotosActionCreator.onRemoveImages,
  undo: PhotosActionCreator.onUndoDeleteImages,
};

const videoDeletion: DeletionTab<VideoListModel, VideoItemState> = {
  book: videoTab.book,
  wrap: initVideoItemState,
  update: PhotosActionCreator.onUpdateVideos,
  restore: PhotosActionCreator.onRestoreVideos,
  remove: PhotosActionCreator.onRemoveVideos,
  undo: PhotosActionCreator.onUndoDeleteVideos,
};

/**
 * Keeps the unselected items (out of selection mode, in new item states, in order) and holds the
 * selected files for Undo; the list is updated first. Undo puts them back where they were; otherwise
 * they are deleted when the hold ends.
 */
function deleteSelected<M extends Deletable, I extends { bean: M }>(
  items: readonly I[],
  tab: DeletionTab<M, I>,
  ctx: EffectContext<PhotosState>,
): void {
  const keep: I[] = [];
  const order: M[] = new Array(items.length);
  const selected: M[] = [];
  for (let i = 0; i < items.length; i++) {
    const model = items[i].bean;
    order[i] = model;
    if (model.isSelected) {
      selected.push(model);
    } else {
      model.isEdit = false;
      keep.push(tab.wrap(model));
    }
  }
  ctx.dispatch(tab.update(keep));
  if (selected.length === 0) return;
  const book = tab.book(ctx.state);
  for (const model of selected) book.deleting.add(model.path);
  AppServices.of(ctx.context).deferredDeletions.hold({
    count: selected.length,
    send: () => sendDeletions(selected, order, tab, ctx),
    undo: () => {
      for (const model of selected) book.deleting.delete(model.path);
      if (!ctx.isDisposed) ctx.dispatch(tab.undo({ order, failed: selected }));
    },
  });
}

/**
 * Deletes the files in list order in the background. Files whose deletion fails come back afterwards
 * through `restore`, with one toast for the lot. A file that a reply after its deadline reports deleted
 * stays out, or goes through `remove` once it is back, without another toast.
 */
function sendDeletions<M extends Deletable, I>(
  selected: readonly M[],
  order: readonly M[],
  tab: DeletionTab<M, I>,
  ctx: EffectContext<PhotosState>,
): void {
  let restored = false;
  const lateDeleted = (i: number) => {
    if (restored && !ctx.isDisposed) ctx.dispatch(tab.remove([selected[i]]));
  };
  void deleteInOrder(
    selected.map((m) => m.path),
    lateDeleted,
  ).then((deleted) => {
    restored = true;
    const book = tab.book(ctx.state);
    selected.forEach((model, i) => {
      book.deleting.delete(model.path);
      if (deleted[i]) book.gone.add(model.path);
    });
    const failed = selected.filter((_, i) => !deleted[i]);
    if (failed.length === 0 || ctx.isDisposed) return;
    ctx.dispatch(tab.restore({ order, failed }));
    showToast(texts(ctx).delete_failed);
  });
}

function _onDeleteImages(_action: Action, ctx: EffectContext<PhotosState>): void {
  deleteSelected(ctx.state.photoList ?? [], photoDeletion, ctx);
}

function _onDeleteVideos(_action: Action, ctx: EffectContext<PhotosState>): void {
  deleteSelected(ctx.state.videoList ?? [], videoDeletion, ctx);
}

function _onUndoDelete(_action: Action, ctx: EffectContext<PhotosState>): void {
  AppServices.of(ctx.context).deferredDeletions.undo();
}

function _onShare(_action: Action, ctx: EffectContext<PhotosState>): Promise<void> {
  return shareSelected(ctx.state);
}

function _onSave(_action: Action, ctx: EffectContext<PhotosState>): Promise<void> {
  return saveSelected(ctx.state);
}
