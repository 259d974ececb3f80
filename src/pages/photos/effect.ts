import { AppServices } from "../../app_services";
import { PhotosListModel, VideoListModel } from "../../base/photos_video_list_model";
import { TopTabModel } from "../../base/top_tab_model";
import { S } from "../../generated/l10n";
import { debugPrint } from "../../platform/debug_print";
import { deleteFile } from "../../platform/services/files";
import { type Action, Lifecycle } from "../../platform/state/action";
import { combineEffects, type Effect, type EffectContext } from "../../platform/state/effect";
import { TabController } from "../../platform/ui/tab_controller";
import { showToast } from "../../platform/ui/toast";
import { PhotosAction, PhotosActionCreator, type RestorePayload } from "./action";
import { type MediaListRequest, PHOTO_FORMAT, requestMediaList, VIDEO_FORMAT } from "./media_lists";
import { pendingDeletions } from "./pending_deletions";
import { initPhotosItemState, type PhotosItemState } from "./photos_list";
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
  controller.addListener(() => debugPrint(String(controller.index)));
  ctx.dispatch(PhotosActionCreator.onOnitTabList({ tab: tabs, controller }));

  const { photos, videos } = AppServices.of(ctx.context).mediaLists.take();
  whenIn(photos, photoTab, ctx);
  whenIn(videos, videoTab, ctx);
}

/** How one tab takes in its list. */
interface ListTab {
  show(paths: readonly string[]): Action;
  fail(): Action;
  isLoading(state: PhotosState): boolean;
  isFailed(state: PhotosState): boolean;
}

const photoTab: ListTab = {
  show: (paths) =>
    PhotosActionCreator.onInitPhotosList(paths.map((path) => new PhotosListModel(false, path, false))),
  fail: PhotosActionCreator.onPhotosListFailed,
  isLoading: (state) => state.isPhotoLoading,
  isFailed: (state) => state.isPhotoFailed,
};

const videoTab: ListTab = {
  show: (paths) =>
    PhotosActionCreator.onInitVideoList(paths.map((path) => new VideoListModel(false, path, false))),
  fail: PhotosActionCreator.onVideosListFailed,
  isLoading: (state) => state.isVideoLoading,
  isFailed: (state) => state.isVideoFailed,
};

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

/** The tab controller lives as long as the page. */
function _dispose(_action: Action, ctx: EffectContext<PhotosState>): void {
  ctx.state.photosTabController?.dispose();
}

function _onAction(): void {}

interface Deletable {
  isSelected: boolean;
  isEdit: boolean;
  readonly path: string;
}

/** Deletions under way at once: enough to keep a host busy, few enough never to hold up the screen. */
const DELETIONS_IN_FLIGHT = 4;

/**
 * Keeps the unselected items (out of selection mode, in new item states, in order) and deletes the
 * selected files in list order in the background. The list is updated first; files whose deletion fails
 * come back afterwards through `restore`, with one toast for the lot. A file that a reply after its
 * deadline reports deleted stays out, or goes through `remove` once it is back, without another toast.
 */
function deleteSelected<M extends Deletable, I extends { bean: M }>(
  items: readonly I[],
  wrap: (model: M) => I,
  update: (keep: I[]) => Action,
  restore: (payload: RestorePayload<M>) => Action,
  remove: (models: M[]) => Action,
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
      keep.push(wrap(model));
    }
  }
  ctx.dispatch(update(keep));
  if (selected.length === 0) return;
  let restored = false;
  const lateDeleted = (i: number) => {
    if (restored && !ctx.isDisposed) ctx.dispatch(remove([selected[i]]));
  };
  void deleteInOrder(
    selected.map((m) => m.path),
    lateDeleted,
  ).then((deleted) => {
    restored = true;
    const failed = selected.filter((_, i) => !deleted[i]);
    if (failed.length === 0 || ctx.isDisposed) return;
    ctx.dispatch(restore({ order, failed }));
    showToast(texts(ctx).delete_failed);
  });
}

/**
 * Deletes the files one after the other in the given order, a few at a time, and tells for each whether
 * it was deleted. Starting thousands of host calls at once would block the screen for seconds. Each
 * deletion counts as pending until it has settled, so the album shows it and waits for it on leaving.
 * A deletion that a reply after its deadline reports done is marked deleted then, and told to
 * `lateDeleted` with its index.
 */
function deleteInOrder(paths: readonly string[], lateDeleted: (index: number) => void): Promise<boolean[]> {
  const deleted: boolean[] = new Array(paths.length).fill(false);
  const settleOne = pendingDeletions.begin(paths.length);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < paths.length) {
      const i = next++;
      deleted[i] = await deleteOne(paths[i], () => {
        deleted[i] = true;
        lateDeleted(i);
      });
      settleOne();
    }
  };
  const workers = Array.from({ length: Math.min(DELETIONS_IN_FLIGHT, paths.length) }, worker);
  return Promise.all(workers).then(() => deleted);
}

/** Whether the file at `path` was deleted (or was already gone); never rejects. */
async function deleteOne(path: string, lateDeleted: () => void): Promise<boolean> {
  try {
    await deleteFile(path, undefined, lateDeleted);
    return true;
  } catch (error) {
    debugPrint(`delete ${path} failed: ${String(error)}`);
    return false;
  }
}

function _onDeleteImages(_action: Action, ctx: EffectContext<PhotosState>): void {
  deleteSelected<PhotosListModel, PhotosItemState>(
    ctx.state.photoList ?? [],
    initPhotosItemState,
    PhotosActionCreator.onUpdateImages,
    PhotosActionCreator.onRestoreImages,
    PhotosActionCreator.onRemoveImages,
    ctx,
  );
}

function _onDeleteVideos(_action: Action, ctx: EffectContext<PhotosState>): void {
  deleteSelected<VideoListModel, VideoItemState>(
    ctx.state.videoList ?? [],
    initVideoItemState,
    PhotosActionCreator.onUpdateVideos,
    PhotosActionCreator.onRestoreVideos,
    PhotosActionCreator.onRemoveVideos,
    ctx,
  );
}

function _onShare(_action: Action, ctx: EffectContext<PhotosState>): Promise<void> {
  return shareSelected(ctx.state);
}
