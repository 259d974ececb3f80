import type { ReactNode } from "react";
import { ShareIcon } from "../../custom/share_icon";
import { useSharing } from "../../custom/share_media";

/** Share in the bottom bar of selection mode, drawn like Delete beside it. */
export function ShareBarButton({
  label,
  disabled = false,
  onShare,
}: {
  label: string;
  /** Nothing to share: nothing is selected. It stays in the focus order, and says so. */
  disabled?: boolean;
  onShare: () => void;
}): ReactNode {
  const busy = useSharing();
  return (
    <button
      type="button"
      className="PhotosPage-delete PhotosPage-share"
      aria-busy={busy}
      aria-disabled={disabled || undefined}
      onClick={disabled ? undefined : onShare}
    >
      <ShareIcon size={25} color="#000000" />
      <span>{label}</span>
    </button>
  );
}
