import { Download } from "lucide-preact";
import type { ReactNode } from "react";
import { S } from "../generated/l10n";
import { useBuildContext } from "../platform/ui/build_context_scope";
import { saveMedia, useSaving } from "./save_media";
import { ViewerBarButton } from "./viewer_bar_button";

/** The viewers' Save button, beside Share in their bottom bar: saves the file on screen to the gallery. */
export function ViewerSaveButton({ path }: { path: string | undefined }): ReactNode {
  const label = S.of(useBuildContext()).save;
  return (
    <ViewerBarButton path={path} label={label} busy={useSaving()} send={saveMedia}>
      <Download aria-hidden="true" size={30} color="#ffffff" />
    </ViewerBarButton>
  );
}
