/*
 * Wires the usage guide's initial state, effect, reducer and view together; each new instance gets
 * its own effect and reducer.
 */
import type { PageParams } from "../../app_route";
import { Page } from "../../platform/state/page";
import { buildEffect } from "./effect";
import { buildReducer } from "./reducer";
import { type GuideLineState, initState } from "./state";
import { buildView } from "./view";

/** The usage guide, route "guideLine". */
export class GuideLinePage extends Page<GuideLineState, PageParams> {
  constructor() {
    super({ initState, effect: buildEffect(), reducer: buildReducer(), view: buildView });
  }
}
