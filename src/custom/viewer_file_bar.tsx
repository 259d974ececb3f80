// The viewers' bars about the file on screen: its date in the top bar, and the bottom bar's actions as
// the screen that opened the viewer allows them (Share and Save; Info and Delete with its files;
// Restore alone for a deleted file).
import { ArchiveRestore, Info, Trash2 } from "lucide-preact";
import { type ReactNode, useEffect, useState } from "react";
import { S } from "../generated/l10n";
import { captureTimesWarm, captureTimeText } from "../platform/intl/capture_day";
import { languageTag } from "../platform/intl/media_length";
import { useBuildContext } from "../platform/ui/build_context_scope";
import { infoSheetRoute } from "./info_sheet";
import { ViewerActionBar } from "./viewer_action_bar";
import type { LearnedDetails } from "./viewer_facts";
import type { ViewerFiles } from "./viewer_files";
import { ViewerSaveButton } from "./viewer_save_button";
import { ViewerShareButton } from "./viewer_share_button";
import "./viewer_icon_button.css";

/** The date and time the file was taken, or nothing when that is not known. */
export function ViewerDate({
  path,
  files,
  className,
  top,
}: {
  readonly path: string | undefined;
  readonly files: ViewerFiles | undefined;
  readonly className: string;
  readonly top: number;
}): ReactNode {
  const context = useBuildContext();
  const ready = useDateFormats();
  if (path === undefined || files === undefined || !ready) return null;
  const text = captureTimeText(files.detailsOf(path), languageTag(context.locale));
  if (text === undefined) return null;
  return (
    <div className={className} style={{ top }}>
      {text}
    </div>
  );
}

/** After the opening's own work: what the page's first date format costs must not hold up the picture. */
const DATE_AFTER_MS = 700;

/**
 * Whether the date may be written now: at once where the page has made a date format already, else a
 * moment after the viewer opened, once the browser is idle.
 */
function useDateFormats(): boolean {
  const [ready, setReady] = useState(captureTimesWarm);
  useEffect(() => {
    if (ready) return;
    let idle: number | undefined;
    const timer = setTimeout(() => {
      const whenIdle = globalThis.requestIdleCallback;
      if (typeof whenIdle === "function") idle = whenIdle(() => setReady(true), { timeout: DATE_AFTER_MS });
      else setReady(true);
    }, DATE_AFTER_MS);
    return () => {
      clearTimeout(timer);
      if (idle !== undefined) globalThis.cancelIdleCallback?.(idle);
    };
  }, [ready]);
  return ready;
}

interface ViewerFileBarProps {
  readonly path: string | undefined;
  readonly kind: "photo" | "video";
  readonly files: ViewerFiles | undefined;
  /**
   * What the screen found out about its files, for the Info sheet, and what it does once the file on
   * screen has left its list (deleted, or restored), told which. Without them (while the viewer's code is on its
   * way) Info, Delete and Restore stand in their places, disabled, so that nothing moves once it is
   * there.
   */
  readonly screen?: {
    readonly learned: LearnedDetails;
    readonly onGone: (path: string, how: "deleted" | "restored") => void;
  };
}

/** The bottom bar of a viewer for the file at `path`. */
export function ViewerFileBar({ path, kind, files, screen }: ViewerFileBarProps): ReactNode {
  const context = useBuildContext();
  const s = S.of(context);
  if (path === undefined) return <ViewerActionBar>{null}</ViewerActionBar>;
  const restore = files?.restore;
  if (restore !== undefined) {
    return (
      <ViewerActionBar>
        <RestoreButton
          label={s.restore}
          disabled={screen === undefined}
          restore={() => restore.call(files, path)}
          onDone={() => screen?.onGone(path, "restored")}
        />
      </ViewerActionBar>
    );
  }
  const remove = files?.delete;
  return (
    <ViewerActionBar>
      <ViewerShareButton path={path} />
      <ViewerSaveButton path={path} />
      {files !== undefined && (
        <button
          type="button"
          className="ViewerIconButton ViewerIconButton--inBar"
          aria-label={s.info}
          aria-haspopup="dialog"
          disabled={screen === undefined}
          onClick={() => {
            if (screen === undefined) return;
            void context.navigator.push(infoSheetRoute({ path, kind, files, learned: screen.learned }));
          }}
        >
          <Info aria-hidden="true" size={30} color="#ffffff" />
        </button>
      )}
      {remove !== undefined && (
        <button
          type="button"
          className="ViewerIconButton ViewerIconButton--inBar"
          aria-label={s.delete}
          disabled={screen === undefined}
          onClick={() => {
            if (screen === undefined) return;
            remove.call(files, path);
            screen.onGone(path, "deleted");
          }}
        >
          <Trash2 aria-hidden="true" size={30} color="#ffffff" />
        </button>
      )}
    </ViewerActionBar>
  );
}

/** Restore, alone in the bar: waits for the answer; the file stays on screen when it did not go back. */
function RestoreButton({
  label,
  disabled,
  restore,
  onDone,
}: {
  readonly label: string;
  readonly disabled: boolean;
  readonly restore: () => Promise<boolean>;
  readonly onDone: () => void;
}): ReactNode {
  const [busy, setBusy] = useState(false);
  return (
    <button
      type="button"
      className="ViewerTextButton"
      disabled={disabled}
      aria-busy={busy}
      onClick={async () => {
        if (busy) return;
        setBusy(true);
        let restored = false;
        try {
          restored = await restore();
        } catch {
          // The caller tells the user; the file stays.
        } finally {
          setBusy(false);
        }
        if (restored) onDone();
      }}
    >
      <ArchiveRestore aria-hidden="true" size={24} color="#ffffff" />
      <span>{label}</span>
    </button>
  );
}
