import { memo, type ReactNode, useSyncExternalStore } from "react";
import { videoLengths } from "../../platform/images/video_lengths";
import { formatMediaLength, spokenMediaLength } from "../../platform/intl/media_length";
import { useBuildContext } from "../../platform/ui/build_context_scope";
import "./video_mark.css";

/** The id of the description of the video tile for `path`: the length in words. */
export function videoLengthId(path: string): string {
  // Percent escapes keep spaces out: a description is found by a space-separated list of ids.
  return `video-length-${encodeURIComponent(path)}`;
}

/**
 * What tells a video tile from a photo: a play mark over the still with the video's length once it is
 * known, and the length in words as the tile's description. The grid builds its rows again as it
 * scrolls; a mark is drawn again only for another path, another length or another locale.
 */
export const VideoMark = memo(function VideoMark({ path }: { path: string }): ReactNode {
  const { locale } = useBuildContext();
  const lengths = videoLengths();
  const seconds = useSyncExternalStore(lengths.subscribe, () => lengths.get(path));
  const written = seconds === undefined ? undefined : formatMediaLength(seconds, locale);
  // Two elements a tile, the play mark drawn by the style sheet: a screenful of tiles comes and goes on
  // every flick through the grid.
  return (
    <>
      <span className={written === undefined ? "VideoMark" : "VideoMark VideoMark--timed"} aria-hidden="true">
        {written}
      </span>
      <span id={videoLengthId(path)} className="VideoMark-description">
        {seconds === undefined ? "" : spokenMediaLength(seconds, locale)}
      </span>
    </>
  );
});
