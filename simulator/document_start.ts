// Scripts the simulator puts at the very start of the module's page, before any of the module's own code,
// as a native host's user scripts run at document start.

export interface DocumentStartSettings {
  /** A test's own script (the control endpoint's `documentStartScript`), or null for none. */
  readonly documentStartScript: string | null;
}

/** The texts of the scripts to run at document start, in order. */
export function documentStartScripts(settings: DocumentStartSettings): string[] {
  return settings.documentStartScript === null ? [] : [settings.documentStartScript];
}

/** `html` with each script in its own element at the start of `<head>`. */
export function withDocumentStartScripts(html: string, scripts: readonly string[]): string {
  if (scripts.length === 0) return html;
  // A script's text must not end its own element early.
  const elements = scripts.map((text) => `<script>${text.replace(/<\/(script)/gi, "<\\/$1")}</script>`);
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head === null) return elements.join("") + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + elements.join("") + html.slice(at);
}
