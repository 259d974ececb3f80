import { createContext, useContext } from "react";

/** What a tile's picture needs to know of its place, handed down by the grid: no layout read per tile. */
export interface TileGeometry {
  /** The tile's side in CSS pixels. */
  readonly side: number;
  /** Whether the tile's row is on screen (not just built ahead in the overscan). */
  readonly inWindow: boolean;
}

export const TileGeometryContext = createContext<TileGeometry>({ side: 0, inWindow: true });

export function useTileGeometry(): TileGeometry {
  return useContext(TileGeometryContext);
}
