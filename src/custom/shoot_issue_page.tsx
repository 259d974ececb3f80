// The video tile's still preview: a video's first frame that never plays.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { videoLengths } from "../platform/images/video_lengths";
import { fileUrl } from "../platform/services/files";
import { useBuildContext } from "../platform/ui/build_context_scope";
import { stockTextsOf } from "../platform/ui/stock_texts";
import { TileImage } from "../view/tile_image";
import { releaseMedia } from "./release_media";
import "./shoot_issue_page.css";

export interface ShootIssuePageProps {
  readonly videoPath: string;
}

/** Where Chromium is asked to seek so that a paused, metadata-only video paints its first frame. */
const FIRST_FRAME_TIME = 0.001;

interface Opened {
  readonly path: string;
  readonly ok: boolean;
}

/**
 * The still preview of a video tile: the tile's grey while the frame comes, then the first frame in a square.
 * It never plays and makes no sound. Given another path it starts over; a file that cannot be opened
 * leaves the square empty. The frame is a small picture (the host's thumbnail, or one frame taken from
 * the video, which is released at once), so a tile holds no video decoder.
 */
export function ShootIssuePage({ videoPath }: ShootIssuePageProps): ReactNode {
  return (
    <div className="ShootIssuePage">
      <TileImage
        key={videoPath}
        path={videoPath}
        media="video"
        imageClassName="ShootIssuePage-frame"
        broken={null}
        renderFull={() => <OpenVideoPreview videoPath={videoPath} />}
      />
    </div>
  );
}

/** Where no frame can be taken from a video (the browser cannot read it back), the video itself, paused. */
function OpenVideoPreview({ videoPath }: ShootIssuePageProps): ReactNode {
  const context = useBuildContext();
  const videoRef = useRef<HTMLVideoElement>(null);
  // Which path finished opening, and how; anything else is still opening.
  const [opened, setOpened] = useState<Opened>();
  const state = opened?.path === videoPath ? (opened.ok ? "shown" : "failed") : "opening";

  useEffect(() => {
    const video = videoRef.current;
    if (video === null) return;
    let done = false;
    const finish = (ok: boolean) => {
      if (done) return;
      done = true;
      setOpened({ path: videoPath, ok });
    };
    const onMetadata = () => {
      videoLengths().record(videoPath, video.duration);
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) finish(true);
      else video.currentTime = FIRST_FRAME_TIME;
    };
    const onFrame = () => finish(true);
    const onError = () => finish(false);
    video.addEventListener("loadedmetadata", onMetadata);
    video.addEventListener("loadeddata", onFrame);
    video.addEventListener("seeked", onFrame);
    video.addEventListener("error", onError);
    video.loop = true;
    video.src = fileUrl(videoPath);
    return () => {
      video.removeEventListener("loadedmetadata", onMetadata);
      video.removeEventListener("loadeddata", onFrame);
      video.removeEventListener("seeked", onFrame);
      video.removeEventListener("error", onError);
      releaseMedia(video);
    };
  }, [videoPath]);

  return (
    <div className="ShootIssuePage">
      {state === "opening" && (
        <div
          className="ShootIssuePage-spinner"
          role="progressbar"
          aria-label={stockTextsOf(context).loadingLabel}
        />
      )}
      <video
        ref={videoRef}
        className="ShootIssuePage-frame"
        style={{ visibility: state === "shown" ? "visible" : "hidden" }}
        muted
        playsInline
        preload="metadata"
        aria-hidden="true"
        tabIndex={-1}
      />
    </div>
  );
}
