import { Download } from "lucide-preact";
import type { ReactNode } from "react";
import { useSaving } from "../../custom/save_media";

/** Save in the bottom bar of selection mode, drawn like Share beside it. */
export function SaveBarButton({
  label,
  disabled = false,
  onSave,
}: {
  label: string;
  /** Nothing to save: nothing is selected. It stays in the focus order, and says so. */
  disabled?: boolean;
  onSave: () => void;
}): ReactNode {
  const busy = useSaving();
  return (
    <button
      type="button"
      className="PhotosPage-delete PhotosPage-share"
      aria-busy={busy}
      aria-disabled={disabled || undefined}
      onClick={disabled ? undefined : onSave}
    >
      <Download aria-hidden="true" size={25} color="#000000" />
      <span>{label}</span>
    </button>
  );
}
