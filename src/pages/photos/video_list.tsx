// The video list: the album's video grid as an instance of the media list, under the names the rest of
// the album knows its pieces by.
import { createElement } from "react";
import { AppServices } from "../../app_services";
import { VideoListModel } from "../../base/photos_video_list_model";
import { ShootIssuePage } from "../../custom/shoot_issue_page";
import { pushWhenLoaded } from "../../platform/ui/push_when_loaded";
import { PageRoute } from "../../platform/ui/routes";
import { VideoItemAction } from "./item_actions";
import { defineMediaList, type MediaItemState, type MediaListState } from "./media_list/media_list";
import "./video_list.css";
import { VideoMark, videoLengthId } from "./video_mark";

export type VideoItemState = MediaItemState<VideoListModel>;
export type VideoListState = MediaListState<VideoListModel>;

const videos = defineMediaList<VideoListModel>({
  itemType: "video_item",
  model: VideoListModel,
  actions: { ...VideoItemAction, edit: VideoItemAction.isVideoEdit },
  // The still first frame; it never plays.
  picture: (model) => (
    <span className="VideoItem-preview">
      <ShootIssuePage videoPath={model.path} />
    </span>
  ),
  // Over it, the play mark and the length.
  overlay: (model) => <VideoMark path={model.path} />,
  describedBy: (model) => videoLengthId(model.path),
  // The player, in the standard page route over the album, which stays alive beneath it; its code loads
  // on the first tap. Closing it gives its tile the focus, even where the tap that opened it focused none.
  open: (videoPaths, index, context, reveal, files) => {
    const { navigatorKey } = AppServices.of(context);
    pushWhenLoaded(navigatorKey.currentState, () =>
      import("../../custom/video_widget").then(({ VideoWidget }) => {
        const route = new PageRoute({
          builder: () => createElement(VideoWidget, { videoPaths, index, files }),
        });
        route.onPop = () => reveal(videoPaths[index]);
        return route;
      }),
    );
  },
});

export const videoMediaList = videos;
export const VideoItemActionCreator = { onItemClick: videos.onItemClick, onIsVideoEdit: videos.onEdit };
export const { initItemState: initVideoItemState, listState: videoListState } = videos;
export const { ItemComponent: VideoItemComponent, ListAdapter: VideoListAdapter } = videos;
export const { ListComponent: VideoListComponent } = videos;
