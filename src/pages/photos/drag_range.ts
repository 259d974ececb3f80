// What a drag over a selecting list's tiles does to the selection: the tiles from the pressed one to the
// one under the finger, in list order, take the state the long press gave the pressed one; every other
// tile keeps the state it had when the drag began, so dragging back undoes what the drag did.

export interface SelectableModel {
  isSelected: boolean;
  readonly path: string;
  readonly isEdit: boolean;
}

/** A drag under way, as it began: found by path, so files coming or going meanwhile move nothing. */
export interface DragStart {
  readonly anchor: string;
  /** What the dragged-over tiles become. */
  readonly select: boolean;
  /** Each file's selection when the drag began. */
  readonly before: ReadonlyMap<string, boolean>;
}

/** The drag from the tile at `anchor`, or undefined when its list is not selecting (no long press took). */
export function dragStart(models: readonly SelectableModel[], anchor: number): DragStart | undefined {
  const pressed = models[anchor];
  if (pressed === undefined || !pressed.isEdit) return undefined;
  const before = new Map<string, boolean>();
  for (const model of models) before.set(model.path, model.isSelected);
  return { anchor: pressed.path, select: pressed.isSelected, before };
}

/**
 * Sets each model's selection for the drag now reaching the tile at `to`; answers whether any changed.
 * Nothing changes while the list is not selecting or the pressed file has left it.
 */
export function applyDrag(models: readonly SelectableModel[], start: DragStart, to: number): boolean {
  const from = models.findIndex((model) => model.path === start.anchor);
  if (from < 0 || !models[from].isEdit || to < 0 || to >= models.length) return false;
  const low = Math.min(from, to);
  const high = Math.max(from, to);
  let changed = false;
  for (let i = 0; i < models.length; i++) {
    const model = models[i];
    const selected =
      i >= low && i <= high ? start.select : (start.before.get(model.path) ?? model.isSelected);
    if (model.isSelected !== selected) {
      model.isSelected = selected;
      changed = true;
    }
  }
  return changed;
}
