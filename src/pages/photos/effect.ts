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
import type { MediaListRequest } from "./media_lists";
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
  });
}

function texts(ctx: EffectContext<PhotosState>): S {
  const context = AppServices.of(ctx.context).navigatorKey.currentContext;
  return context === undefined ? (S.current ?? new S()) : S.of(context);
}

/**
 * Sets up the tabs before the first build, then shows each list as soon as its own reply is in: a reply
 * that came before the page opened is in the first build, and a slow video list never holds back the
 * photos. A failed call or an unreadable reply empties only its own list.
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
  const photosIn = (paths: readonly string[]) =>
    ctx.dispatch(
      PhotosActionCreator.onInitPhotosList(paths.map((path) => new PhotosListModel(false, path, false))),
    );
  const videosIn = (paths: readonly string[]) =>
    ctx.dispatch(
      PhotosActionCreator.onInitVideoList(paths.map((path) => new VideoListModel(false, path, false))),
    );
  whenIn(photos, photosIn, ctx);
  whenIn(videos, videosIn, ctx);
}

/** Runs `show` at once when the reply is already in, else when it comes, unless the page has gone. */
function whenIn(
  request: MediaListRequest,
  show: (paths: readonly string[]) => void,
  ctx: EffectContext<PhotosState>,
): void {
  if (request.paths !== undefined) {
    show(request.paths);
    return;
  }
  void request.done.then((paths) => {
    if (!ctx.isDisposed) show(paths);
  });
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
 * come back afterwards through `restore`, with one toast for the lot.
 */
function deleteSelected<M extends Deletable, I extends { bean: M }>(
  items: readonly I[],
  wrap: (model: M) => I,
  update: (keep: I[]) => Action,
  restore: (payload: RestorePayload<M>) => Action,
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
  void deleteInOrder(selected.map((m) => m.path)).then((deleted) => {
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
 */
function deleteInOrder(paths: readonly string[]): Promise<boolean[]> {
  const deleted: boolean[] = new Array(paths.length).fill(false);
  const settleOne = pendingDeletions.begin(paths.length);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < paths.length) {
      const i = next++;
      deleted[i] = await deleteOne(paths[i]);
      settleOne();
    }
  };
  const workers = Array.from({ length: Math.min(DELETIONS_IN_FLIGHT, paths.length) }, worker);
  return Promise.all(workers).then(() => deleted);
}

/** Whether the file at `path` was deleted; never rejects. */
async function deleteOne(path: string): Promise<boolean> {
  try {
    await deleteFile(path);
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
    ctx,
  );
}

function _onDeleteVideos(_action: Action, ctx: EffectContext<PhotosState>): void {
  deleteSelected<VideoListModel, VideoItemState>(
    ctx.state.videoList ?? [],
    initVideoItemState,
    PhotosActionCreator.onUpdateVideos,
    PhotosActionCreator.onRestoreVideos,
    ctx,
  );
}

function _onShare(_action: Action, ctx: EffectContext<PhotosState>): Promise<void> {
  return shareSelected(ctx.state);
}
