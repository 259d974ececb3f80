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
  /** The file's picture, over the tile's grey. */
  readonly children: ReactNode;
}

/**
 * A square tile: one touch target showing the file and, while its list is selecting, a round marker in the
 * lower right corner, blue when the file is selected and grey when it is not.
 */
export function MediaTile({ model, onTap, onLongPress, children }: MediaTileProps): ReactNode {
  return (
    <TouchTarget
      label={baseName(model.path)}
      pressed={model.isEdit ? model.isSelected : undefined}
      className="MediaTile"
      identity={model.path}
      onTap={onTap}
      onLongPress={onLongPress}
    >
      {children}
      {model.isEdit && (
        <span className={model.isSelected ? "MediaTile-marker MediaTile-marker--on" : "MediaTile-marker"}>
          <Check size={18} strokeWidth={3} color="#ffffff" aria-hidden="true" />
        </span>
      )}
    </TouchTarget>
  );
}
