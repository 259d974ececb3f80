/*
 * Supplies a state without fields; cloning gives a new instance, and route parameters are ignored.
 */
import type { PageParams } from "../../app_route";
import type { Cloneable } from "../../platform/state/connector";

/** The common problems page keeps nothing. */
export class FAQState implements Cloneable<FAQState> {
  clone(): FAQState {
    return new FAQState();
  }
}

export function initState(_params: PageParams): FAQState {
  return new FAQState();
}
