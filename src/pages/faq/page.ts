/*
 * Wires the common problems page's initial state, effect, reducer and view together; each instance
 * builds its own effect and reducer.
 */
import type { PageParams } from "../../app_route";
import { Page } from "../../platform/state/page";
import { buildEffect } from "./effect";
import { buildReducer } from "./reducer";
import { type FAQState, initState } from "./state";
import { buildView } from "./view";

/** The common problems page, route "faq". */
export class FAQPage extends Page<FAQState, PageParams> {
  constructor() {
    super({ initState, effect: buildEffect(), reducer: buildReducer(), view: buildView });
  }
}
