import { Check } from "lucide-preact";
import type { ReactNode } from "react";
import { TouchTarget } from "../../platform/ui/touch/touch_target";
import { baseName } from "./base_name";
import "./media_tile.css";

export interface TileModel {
  readonly isSelected: boolean;
  readonly path: string;
  readonly isEdit: boolean;
}

export { baseName } from "./base_name";

export interface MediaTileProps {
  readonly model: TileModel;
  readonly onTap: () => void;
  readonly onLongPress: () => void;
  /** The id of the tile's description (a video's length), in its picture or its overlay. */
  readonly describedBy?: string;
  /**
   * Shown over the tile but outside its button (a video's play mark and length), so that its text is
   * no part of the tile's name, which stays the file's; it moves with the tile.
   */
  readonly overlay?: ReactNode;
  /** The file's picture, over the tile's grey. */
  readonly children: ReactNode;
}

/**
 * A square tile: one touch target showing the file and, while its list is selecting, a round marker in the
 * lower right corner: an empty ring while the file is not selected, a blue disc with a tick once it is.
 */
export function MediaTile({
  model,
  onTap,
  onLongPress,
  describedBy,
  overlay,
  children,
}: MediaTileProps): ReactNode {
  const tile = (
    <TouchTarget
      label={baseName(model.path)}
      pressed={model.isEdit ? model.isSelected : undefined}
      describedBy={describedBy}
      className="MediaTile"
      identity={model.path}
      onTap={onTap}
      onLongPress={onLongPress}
    >
      {children}
      {model.isEdit && (
        <span className={model.isSelected ? "MediaTile-marker MediaTile-marker--on" : "MediaTile-marker"}>
          {model.isSelected && <Check size={18} strokeWidth={3} color="#ffffff" aria-hidden="true" />}
        </span>
      )}
    </TouchTarget>
  );
  if (overlay === undefined) return tile;
  return (
    <>
      {tile}
      <span className="MediaTile-overlay">{overlay}</span>
    </>
  );
}
