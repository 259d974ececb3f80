/*
 * Wires the About page's initial state, effect, reducer and view into one page; the effect and
 * reducer are built anew for each instance.
 */
import type { PageParams } from "../../app_route";
import { Page } from "../../platform/state/page";
import { buildEffect } from "./effect";
import { buildReducer } from "./reducer";
import { type AboutState, initState } from "./state";
import { buildView } from "./view";

/** The About page, route "about". */
export class AboutPage extends Page<AboutState, PageParams> {
  constructor() {
    super({ initState, effect: buildEffect(), reducer: buildReducer(), view: buildView });
  }
}
