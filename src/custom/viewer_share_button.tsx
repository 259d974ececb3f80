import type { ReactNode } from "react";
import { S } from "../generated/l10n";
import { useBuildContext } from "../platform/ui/build_context_scope";
import { ShareIcon } from "./share_icon";
import { shareMedia, useSharing } from "./share_media";
import "./viewer_icon_button.css";

/** The viewers' Share button, in their bottom bar: shares the file on screen. */
export function ViewerShareButton({ path }: { path: string | undefined }): ReactNode {
  const context = useBuildContext();
  const busy = useSharing();
  if (path === undefined) return null;
  return (
    <button
      type="button"
      className="ViewerIconButton ViewerIconButton--inBar"
      aria-label={S.of(context).share}
      aria-busy={busy}
      onClick={() => void shareMedia([path])}
    >
      <ShareIcon size={30} color="#ffffff" />
    </button>
  );
}
