import type { ReactNode } from "react";
import { S } from "../generated/l10n";
import { useBuildContext } from "../platform/ui/build_context_scope";
import { ShareIcon } from "./share_icon";
import { shareMedia, useSharing } from "./share_media";
import { ViewerBarButton } from "./viewer_bar_button";

/** The viewers' Share button, in their bottom bar: shares the file on screen. */
export function ViewerShareButton({ path }: { path: string | undefined }): ReactNode {
  const label = S.of(useBuildContext()).share;
  return (
    <ViewerBarButton path={path} label={label} busy={useSharing()} send={shareMedia}>
      <ShareIcon size={30} color="#ffffff" />
    </ViewerBarButton>
  );
}
