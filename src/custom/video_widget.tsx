import { lazy, type ReactNode, Suspense } from "react";
import "./video_widget.css";

/** Stops a media element and lets go of its file, so the player holds no decoder or connection. */
export function releaseMedia(media: HTMLMediaElement): void {
  media.pause();
  media.removeAttribute("src");
  media.load();
}

export interface VideoWidgetProps {
  /** All the videos of the list; only the one at `index` is ever opened. */
  readonly videoPaths: readonly string[];
  readonly index: number;
}

// The player's code is only needed once a video has been tapped, so it is fetched then.
const LazyVideoWidgetScreen = lazy(() =>
  import("./video_widget_screen").then((m) => ({ default: m.VideoWidgetScreen })),
);

/**
 * The full-screen video player: the video at `index` in a square area as wide as the screen, playing at
 * once without looping, with the player's controls and a close button.
 */
export function VideoWidget(props: VideoWidgetProps): ReactNode {
  return (
    <Suspense fallback={<main className="video_widget" />}>
      <LazyVideoWidgetScreen {...props} />
    </Suspense>
  );
}
