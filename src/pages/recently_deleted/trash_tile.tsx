// One file of Recently deleted in the grid: the album's tile, named by the file's own name, with the
// days it has left in a pill.
import { Check, ImageOff } from "lucide-preact";
import { memo, type ReactNode } from "react";
import { argb } from "../../base/color";
import { ShootIssuePage } from "../../custom/shoot_issue_page";
import type { TrashEntry } from "../../platform/services/trash";
import { useBuildContext } from "../../platform/ui/build_context_scope";
import { stockTextsOf } from "../../platform/ui/stock_texts";
import { TouchTarget } from "../../platform/ui/touch/touch_target";
import { TileImage } from "../../view/tile_image";
import "../photos/media_tile.css";
import { VideoMark, videoLengthId } from "../photos/video_mark";

export interface TrashTileProps {
  /**
   * The tile is memoised by identity, so a new entry object redraws it even when its contents are
   * equal.
   */
  readonly entry: TrashEntry;
  /** "30 days", "1 day". */
  readonly daysLeft: string;
  readonly selecting: boolean;
  /**
   * Has an effect only while selecting; otherwise the tile shows no marker and passes no pressed
   * state.
   */
  readonly selected: boolean;
  /**
   * Receives the entry, so a parent can hand one unchanging function to all its tiles; a new
   * function on each render would defeat the memo.
   */
  readonly onTap: (entry: TrashEntry) => void;
  readonly onLongPress: (entry: TrashEntry) => void;
}

/**
 * The pill and the reference to it must both take their id from here. Encoding keeps spaces out,
 * because ids are joined with a space in the description: "my file.jpeg" becomes "my%20file.jpeg"
 * and stays one id.
 */
export function daysLeftId(path: string): string {
  return `trash-days-${encodeURIComponent(path)}`;
}

export const TrashTile = memo(function TrashTile({
  entry,
  daysLeft,
  selecting,
  selected,
  onTap,
  onLongPress,
}: TrashTileProps): ReactNode {
  const texts = stockTextsOf(useBuildContext());
  const video = entry.format === ".mp4";
  // A video is described by its days left, then its length. A photo draws no video mark, so it
  // names the days alone.
  const describedBy = video
    ? `${daysLeftId(entry.path)} ${videoLengthId(entry.path)}`
    : daysLeftId(entry.path);
  // Keying the picture or video by path remounts it when the tile is given another file, so
  // nothing it holds carries over. The overlay sits outside the touch target and is tied to it by
  // id.
  return (
    <>
      <TouchTarget
        label={entry.name}
        pressed={selecting ? selected : undefined}
        describedBy={describedBy}
        className="MediaTile"
        identity={entry.path}
        onTap={() => onTap(entry)}
        onLongPress={() => onLongPress(entry)}
      >
        {video ? (
          <span className="TrashTile-video">
            <ShootIssuePage key={entry.path} videoPath={entry.path} />
          </span>
        ) : (
          <TileImage
            key={entry.path}
            path={entry.path}
            media="photo"
            imageClassName="TrashTile-photo"
            broken={
              <span className="TrashTile-broken" role="img" aria-label={texts.imageErrorLabel}>
                <ImageOff aria-hidden="true" size={40} color={argb(0xff9e9e9e)} />
              </span>
            }
          />
        )}
        {selecting && (
          <span className={selected ? "MediaTile-marker MediaTile-marker--on" : "MediaTile-marker"}>
            <Check size={18} strokeWidth={3} color="#ffffff" aria-hidden="true" />
          </span>
        )}
      </TouchTarget>
      <span className="MediaTile-overlay">
        {video && <VideoMark path={entry.path} />}
        <span id={daysLeftId(entry.path)} className="TrashTile-days">
          {daysLeft}
        </span>
      </span>
    </>
  );
});
