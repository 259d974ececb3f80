// App services for tests: each test makes its own set, so nothing one test asks for reaches another.
import type { PageParams } from "../app_route";
import { AppServices, type AppServicesParts } from "../app_services";
import type { Cloneable } from "../platform/state/connector";
import type { Page, PageStore } from "../platform/state/page";
import type { BuildContext } from "../platform/ui/build_context";
import { testBuildContext } from "./test_frame";

/** Services with an empty route table unless `parts` give pages. */
export function testServices(parts: Partial<AppServicesParts> = {}): AppServices {
  return new AppServices({ pages: [], ...parts });
}

/** A store of `page` as its screen in the frame would make it: its build context carries `services`. */
export function storeWithServices<T extends Cloneable<T>>(
  page: Page<T, PageParams>,
  services: AppServices,
  context: Partial<BuildContext> = {},
): PageStore<T> {
  const built = testBuildContext({ ...context, app: services });
  return page.createPageStore(undefined, () => built);
}
