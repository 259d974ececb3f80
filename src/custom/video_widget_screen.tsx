import { CircleAlert } from "lucide-preact";
import { type ReactNode, type RefObject, useCallback, useEffect, useRef, useState } from "react";
import { playerTextsFor } from "../languages";
import { debugPrint } from "../platform/debug_print";
import type { Locale } from "../platform/intl/locale";
import { fileUrl } from "../platform/services/files";
import { useBuildContext } from "../platform/ui/build_context_scope";
import { stockTextsOf } from "../platform/ui/stock_texts";
import { releaseMedia } from "./release_media";
import type { VideoWidgetProps } from "./video_widget_props";
import { type SeekBarElement, sayTimeOn } from "./video_widget_seek_bar";
import { useSwipeDownToClose } from "./video_widget_swipe";
import { formatPlaybackTime } from "./video_widget_time";
import { ViewerCloseButton } from "./viewer_close_button";
import { LearnedDetails } from "./viewer_facts";
import { ViewerDate, ViewerFileBar } from "./viewer_file_bar";

export { formatPlaybackTime } from "./video_widget_time";

interface PlayerChrome {
  readonly controls: typeof import("media-chrome/react");
  /** The seek bar's words around the position and the length, in the player's language. */
  readonly positionOf: (position: string, length: string) => string;
}

/** The player controls are only needed once a video has been tapped, so they are fetched then. */
async function loadPlayerChrome(locale: Locale): Promise<PlayerChrome> {
  const texts = playerTextsFor(locale);
  const [controls, i18n] = await Promise.all([
    import("media-chrome/react"),
    import("media-chrome/utils/i18n"),
    texts.load(),
  ]);
  i18n.setLanguage(texts.code);
  return { controls, positionOf: texts.positionOf };
}

/** The height of the viewers' bottom bar above the system's inset; the player's controls sit over it. */
const BOTTOM_BAR_HEIGHT = 56;

/** Where a drag down does not close the player: on its controls. */
const PLAYER_CONTROLS = "media-control-bar, button";

/**
 * The full-screen video player: the video at `index` fitted whole into the screen, upright or sideways,
 * playing at once without looping, with the player's controls and a close button. A swipe down closes
 * it, as it closes the photo viewer.
 */
export function VideoWidgetScreen({ videoPaths, index, files }: VideoWidgetProps): ReactNode {
  const context = useBuildContext();
  const texts = stockTextsOf(context);
  // The file is chosen once, when the player is made.
  const path = useRef(videoPaths[index]).current;
  const [chrome, setChrome] = useState<PlayerChrome>();
  const [chromeFailed, setChromeFailed] = useState(false);
  const locale = useRef(context.locale).current;
  const learned = useRef<LearnedDetails>(undefined);
  learned.current ??= new LearnedDetails();
  const area = useRef<HTMLDivElement>(null);
  useSwipeDownToClose(area, PLAYER_CONTROLS, () => context.navigator.pop());
  const { top, bottom } = context.mediaQuery.padding;

  useEffect(() => {
    let live = true;
    loadPlayerChrome(locale).then(
      (loaded) => {
        if (live) setChrome(loaded);
      },
      (error: unknown) => {
        debugPrint(`video player failed to load: ${String(error)}`);
        if (live) setChromeFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [locale]);

  return (
    <main
      className="VideoWidget"
      style={{ "--VideoWidget-controls-bottom": `${BOTTOM_BAR_HEIGHT + bottom}px` }}
    >
      <div className="VideoWidget-area" ref={area}>
        <div className="VideoWidget-placeholder" />
        {path === undefined || chromeFailed ? (
          <VideoErrorView label={texts.videoErrorLabel} />
        ) : chrome === undefined ? (
          <div className="VideoWidget-centre">
            <div className="VideoWidget-spinner" role="progressbar" aria-label={texts.loadingLabel} />
          </div>
        ) : (
          <Player
            chrome={chrome}
            src={fileUrl(path)}
            errorLabel={texts.videoErrorLabel}
            onDuration={(duration) => learned.current?.add(path, { duration })}
          />
        )}
      </div>
      <ViewerDate path={path} files={files} className="VideoWidget-date" top={top} />
      <ViewerCloseButton />
      {/* A video deleted or restored from here is gone from the grid the player closes back to. */}
      <ViewerFileBar
        path={path}
        kind="video"
        files={files}
        screen={{ learned: learned.current, onGone: () => context.navigator.pop() }}
      />
    </main>
  );
}

function VideoErrorView({ label }: { label: string }): ReactNode {
  return (
    <div className="VideoWidget-centre" role="img" aria-label={label}>
      <CircleAlert aria-hidden="true" size={42} color="#ffffff" />
    </div>
  );
}

/**
 * Position and length of the video as plain text. The player's own time display is a button named
 * apart from the time it shows, which screen readers announce wrongly.
 */
function PlaybackTime({ videoRef }: { videoRef: RefObject<HTMLVideoElement | null> }): ReactNode {
  const [times, setTimes] = useState({ position: 0, duration: 0 });
  useEffect(() => {
    const video = videoRef.current;
    if (video === null) return;
    const update = () => setTimes({ position: video.currentTime, duration: video.duration });
    const events = ["timeupdate", "durationchange", "loadedmetadata", "seeked", "emptied"];
    for (const name of events) video.addEventListener(name, update);
    return () => {
      for (const name of events) video.removeEventListener(name, update);
    };
  }, [videoRef]);
  return (
    <span className="VideoWidget-time">
      {formatPlaybackTime(times.position)} / {formatPlaybackTime(times.duration)}
    </span>
  );
}

interface PlayerProps {
  readonly chrome: PlayerChrome;
  readonly src: string;
  readonly errorLabel: string;
  /** The video's length in seconds, once its metadata has been read. */
  readonly onDuration?: (seconds: number) => void;
}

function Player({ chrome, src, errorLabel, onDuration }: PlayerProps): ReactNode {
  const videoRef = useRef<HTMLVideoElement>(null);
  const [failed, setFailed] = useState(false);
  const reportDuration = useRef(onDuration);
  reportDuration.current = onDuration;

  // The file is opened when the player is built and released with it (the route was popped).
  useEffect(() => {
    const video = videoRef.current;
    if (video === null) return;
    video.loop = false;
    video.src = src;
    // A WebView that wants a gesture for media ignores the autoplay attribute but takes a play() soon
    // after the tap. When it refuses even that, the video waits paused, its play button ready.
    video.play().catch(() => {});
    // Sound from an app in the background is the last thing a user wants; coming back does not resume.
    const pauseWhenHidden = () => {
      if (document.visibilityState === "hidden") video.pause();
    };
    document.addEventListener("visibilitychange", pauseWhenHidden);
    const tellDuration = () => {
      if (Number.isFinite(video.duration) && video.duration > 0) reportDuration.current?.(video.duration);
    };
    video.addEventListener("durationchange", tellDuration);
    return () => {
      video.removeEventListener("durationchange", tellDuration);
      document.removeEventListener("visibilitychange", pauseWhenHidden);
      releaseMedia(video);
    };
  }, [src]);

  const { positionOf } = chrome;
  const stopSaying = useRef<() => void>(undefined);
  const sayTime = useCallback(
    (bar: SeekBarElement | null) => {
      stopSaying.current?.();
      stopSaying.current = bar === null ? undefined : sayTimeOn(bar, positionOf);
    },
    [positionOf],
  );

  const {
    MediaController,
    MediaControlBar,
    MediaPlayButton,
    MediaTimeRange,
    MediaMuteButton,
    MediaFullscreenButton,
    MediaLoadingIndicator,
  } = chrome.controls;
  // The controller names itself ("video player", in the player's own language).
  return (
    <>
      <MediaController className="VideoWidget-player">
        {/* biome-ignore lint/a11y/useMediaCaption: the recordings carry no caption tracks */}
        <video
          slot="media"
          ref={videoRef}
          className="VideoWidget-video"
          autoPlay
          playsInline
          preload="auto"
          onError={() => setFailed(true)}
        />
        {!failed && <MediaLoadingIndicator slot="centered-chrome" noAutohide />}
        {!failed && (
          <MediaControlBar className="VideoWidget-controls">
            <MediaPlayButton />
            {/* Time and seek bar stay together: on a narrow screen they take a row of their own. */}
            <div className="VideoWidget-seek">
              <PlaybackTime videoRef={videoRef} />
              <MediaTimeRange ref={sayTime} />
            </div>
            <MediaMuteButton />
            <MediaFullscreenButton />
          </MediaControlBar>
        )}
      </MediaController>
      {/* In place of the controls, centred on the video area. */}
      {failed && <VideoErrorView label={errorLabel} />}
    </>
  );
}
