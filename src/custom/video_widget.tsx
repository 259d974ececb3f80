// The video player's page; the player itself is fetched on demand.
import type { ReactNode } from "react";
import { useBuildContext } from "../platform/ui/build_context_scope";
import { type DeferredFallbackProps, deferredComponent } from "../platform/ui/deferred_component";
import { stockTextsOf } from "../platform/ui/stock_texts";
import { BrokenPictureIcon } from "./broken_picture";
import type { VideoWidgetProps } from "./video_widget_props";
import { ViewerCloseButton } from "./viewer_close_button";
import { ViewerDate, ViewerFileBar } from "./viewer_file_bar";
import "./video_widget.css";

export { releaseMedia } from "./release_media";
export type { VideoWidgetProps } from "./video_widget_props";

// The player's code and its controls are only needed once a video has been tapped, so both are fetched
// then, side by side.
const VideoWidgetScreen = deferredComponent<VideoWidgetProps>(
  "video player",
  async () => {
    const [screen] = await Promise.all([import("./video_widget_screen"), import("media-chrome/react")]);
    return screen.VideoWidgetScreen;
  },
  WaitingPlayer,
);

/**
 * The player while its code is on the way: Share and Close at once, over a spinner, or over the broken
 * picture when the code cannot be loaded (the next tap on a video tries again).
 */
function WaitingPlayer({ props, failed }: DeferredFallbackProps<VideoWidgetProps>): ReactNode {
  const context = useBuildContext();
  const texts = stockTextsOf(context);
  return (
    <main className="VideoWidget">
      <div className="VideoWidget-area">
        <div className="VideoWidget-placeholder" />
        {failed ? (
          <div className="VideoWidget-centre" role="img" aria-label={texts.videoErrorLabel}>
            <BrokenPictureIcon />
          </div>
        ) : (
          <div className="VideoWidget-centre">
            <div className="VideoWidget-spinner" role="progressbar" aria-label={texts.loadingLabel} />
          </div>
        )}
      </div>
      <ViewerDate
        path={props.videoPaths[props.index]}
        files={props.files}
        className="VideoWidget-date"
        top={context.mediaQuery.padding.top}
      />
      <ViewerCloseButton />
      {/* Share and Save at once; Info, Delete and Restore once the screen is there. */}
      <ViewerFileBar path={props.videoPaths[props.index]} kind="video" files={props.files} />
    </main>
  );
}

/**
 * The full-screen video player: the video at `index` fitted whole into the screen, playing at once
 * without looping, with the player's controls and a close button.
 */
export function VideoWidget(props: VideoWidgetProps): ReactNode {
  return <VideoWidgetScreen {...props} />;
}
