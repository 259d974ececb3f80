/** The route a host asks for: the module URL's fragment exactly as written, or "/" without one. */
export function initialRouteName(href: string = location.href): string {
  const hash = href.indexOf("#");
  return hash < 0 ? "/" : href.slice(hash + 1);
}

/** The page name of a route name: what comes before its parameters. */
export function pageNameOf(routeName: string): string {
  return routeName.split("?")[0];
}
