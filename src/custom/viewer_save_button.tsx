import { Download } from "lucide-preact";
import type { ReactNode } from "react";
import { S } from "../generated/l10n";
import { useBuildContext } from "../platform/ui/build_context_scope";
import { saveMedia, useSaving } from "./save_media";
import "./viewer_icon_button.css";

/** The viewers' Save button, beside Share in their bottom bar: saves the file on screen to the gallery. */
export function ViewerSaveButton({ path }: { path: string | undefined }): ReactNode {
  const context = useBuildContext();
  const busy = useSaving();
  if (path === undefined) return null;
  return (
    <button
      type="button"
      className="ViewerIconButton ViewerIconButton--inBar"
      aria-label={S.of(context).save}
      aria-busy={busy}
      onClick={() => void saveMedia([path])}
    >
      <Download aria-hidden="true" size={30} color="#ffffff" />
    </button>
  );
}
