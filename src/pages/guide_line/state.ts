/*
 * Supplies a state without fields; a clone is simply another new instance, and the route's
 * parameters are ignored.
 */
import type { PageParams } from "../../app_route";
import type { Cloneable } from "../../platform/state/connector";

/** The usage guide keeps nothing. */
export class GuideLineState implements Cloneable<GuideLineState> {
  clone(): GuideLineState {
    return new GuideLineState();
  }
}

export function initState(_params: PageParams): GuideLineState {
  return new GuideLineState();
}
