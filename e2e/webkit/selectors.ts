// Finding elements in the page as the Chromium tests do: by role and accessible name, by visible text,
// or by CSS. `findElements` runs inside the page, so it uses nothing from outside its own body.

export interface TextPattern {
  readonly text?: string;
  /**
   * Holds a RegExp as source and flags so that it can be serialised. When present it decides
   * alone, and text and exact are ignored.
   */
  readonly regex?: { readonly source: string; readonly flags: string };
  readonly exact?: boolean;
}

/**
 * One stage of a search, as plain data that can be sent to the page. The kind tells findElements
 * how to turn the current elements into the next ones.
 */
export type Step =
  | { readonly kind: "css"; readonly selector: string }
  | {
      readonly kind: "role";
      readonly role: string;
      readonly name?: TextPattern;
      readonly level?: number;
      readonly includeHidden?: boolean;
    }
  | { readonly kind: "text"; readonly pattern: TextPattern }
  | { readonly kind: "hasText"; readonly pattern: TextPattern }
  | { readonly kind: "nth"; readonly index: number };

export function textPattern(value: string | RegExp, exact = false): TextPattern {
  return typeof value === "string"
    ? { text: value, exact }
    : { regex: { source: value.source, flags: value.flags }, exact };
}

/**
 * Starts at the root element and feeds the result of each step into the next. An empty result
 * stays empty through the remaining steps, so the caller gets an empty array and not an error.
 */
export function findElements(steps: readonly Step[]): Element[] {
  const normalize = (text: string) => text.replace(/\s+/g, " ").trim();
  const matches = (pattern: TextPattern, raw: string) => {
    const text = normalize(raw);
    // A new RegExp for each test, so a global flag carries no lastIndex from one element to the
    // next.
    if (pattern.regex !== undefined) return new RegExp(pattern.regex.source, pattern.regex.flags).test(text);
    const wanted = normalize(pattern.text ?? "");
    // "back" matches "Go Back" by default; with exact set, only the text "back" in that case
    // matches.
    return pattern.exact ? text === wanted : text.toLowerCase().includes(wanted.toLowerCase());
  };

  const rendered = (element: Element) =>
    element.checkVisibility({ visibilityProperty: true } as CheckVisibilityOptions);
  const hiddenFromAria = (element: Element) => {
    for (let e: Element | null = element; e !== null; e = e.parentElement) {
      if (e.getAttribute("aria-hidden") === "true") return true;
    }
    // An element with display: contents has no box of its own and so counts as not rendered,
    // though its children can be shown. It is therefore not treated as hidden.
    return !rendered(element) && getComputedStyle(element).display !== "contents";
  };

  const implicitRole = (e: Element): string => {
    const tag = e.tagName.toLowerCase();
    // An input without a type is a text field. Types not singled out below also end up as textbox.
    const type = (e.getAttribute("type") ?? "text").toLowerCase();
    if (tag === "button") return "button";
    if (tag === "input")
      return ["button", "submit", "reset", "image"].includes(type)
        ? "button"
        : type === "checkbox"
          ? "checkbox"
          : type === "radio"
            ? "radio"
            : "textbox";
    if (tag === "a" && e.hasAttribute("href")) return "link";
    if (/^h[1-6]$/.test(tag)) return "heading";
    // An empty alt marks a decorative image, while an image with no alt attribute at all keeps the
    // role img.
    if (tag === "img") return e.getAttribute("alt") === "" ? "presentation" : "img";
    if (tag === "ul" || tag === "ol") return "list";
    if (tag === "li") return "listitem";
    if (tag === "main") return "main";
    if (tag === "nav") return "navigation";
    if (tag === "textarea") return "textbox";
    if (tag === "section" && (e.hasAttribute("aria-label") || e.hasAttribute("aria-labelledby")))
      return "region";
    return "";
  };
  // An explicit role wins over the tag, and only its first word counts. A missing or blank
  // attribute falls through to the implicit role.
  const roleOf = (e: Element) => (e.getAttribute("role") ?? "").trim().split(/\s+/)[0] || implicitRole(e);
  // Only these roles may take their name from their text; other elements need a label, an alt text
  // or a title.
  const NAME_FROM_CONTENT = new Set([
    "button",
    "link",
    "heading",
    "tab",
    "cell",
    "checkbox",
    "radio",
    "menuitem",
    "option",
    "switch",
    "tooltip",
    "treeitem",
    "row",
    "columnheader",
  ]);

  // Sources are tried in order: aria-labelledby, aria-label, alt or value, content, title.
  // inContent is true for a child that adds to its parent's name: there a hidden child gives
  // nothing, and aria-labelledby is not followed, so references that point at each other cannot
  // loop.
  const nameOf = (e: Element, inContent: boolean): string => {
    if (inContent && hiddenFromAria(e)) return "";
    const labelledBy = e.getAttribute("aria-labelledby");
    if (!inContent && labelledBy !== null) {
      const parts = labelledBy
        .split(/\s+/)
        .map((id) => document.getElementById(id))
        .filter((x): x is HTMLElement => x !== null)
        .map((x) => contentName(x));
      if (parts.join("").trim() !== "") return normalize(parts.join(" "));
    }
    const label = e.getAttribute("aria-label");
    if (label !== null && label.trim() !== "") return normalize(label);
    if (e instanceof HTMLImageElement) return normalize(e.alt || e.title);
    if (e instanceof HTMLInputElement && ["button", "submit", "reset"].includes(e.type)) return e.value;
    if (inContent || NAME_FROM_CONTENT.has(roleOf(e))) {
      const text = contentName(e);
      if (text !== "") return text;
    }
    return normalize(e.getAttribute("title") ?? "");
  };
  const contentName = (e: Element): string => {
    const parts: string[] = [];
    for (const child of e.childNodes) {
      if (child.nodeType === Node.TEXT_NODE) parts.push(child.textContent ?? "");
      else if (child instanceof Element && !["SCRIPT", "STYLE"].includes(child.tagName)) {
        // Blocks are set apart by spaces: two divs "A" and "B" give "A B", while two inline spans
        // give "AB".
        const block = getComputedStyle(child).display.startsWith("inline") ? "" : " ";
        parts.push(block + nameOf(child, true) + block);
      }
    }
    return normalize(parts.join(""));
  };

  const unique = (elements: Element[]) => {
    const seen = new Set<Element>();
    // Keeps the first occurrence and the order. Nested scopes would otherwise list their shared
    // descendants several times.
    return elements.filter((e) => !seen.has(e) && seen.add(e) !== undefined);
  };
  const descendants = (scopes: Element[]) =>
    unique(scopes.flatMap((scope) => [...scope.querySelectorAll("*")]));

  let current: Element[] = [document.documentElement];
  let first = true;
  for (const step of steps) {
    if (step.kind === "css") {
      current = unique(
        current.flatMap((scope) => [
          ...(first && scope.matches(step.selector) ? [scope] : []),
          ...scope.querySelectorAll(step.selector),
        ]),
      );
    } else if (step.kind === "role") {
      current = descendants(current).filter((e) => {
        if (roleOf(e) !== step.role) return false;
        if (!step.includeHidden && hiddenFromAria(e)) return false;
        if (
          step.level !== undefined &&
          Number(e.getAttribute("aria-level") ?? e.tagName.slice(1)) !== step.level
        )
          return false;
        return step.name === undefined || matches(step.name, nameOf(e, false));
      });
    } else if (step.kind === "text") {
      // Visibility is not checked for text, so a hidden element can be found too. These tags are
      // left out because their text is not page content.
      const skip = new Set(["SCRIPT", "STYLE", "HEAD", "TITLE", "NOSCRIPT"]);
      const hits = descendants(current).filter(
        (e) => !skip.has(e.tagName) && matches(step.pattern, e.textContent ?? ""),
      );
      // The innermost element holding the whole text, as a reader would point at it.
      current = hits.filter((e) => ![...e.children].some((child) => hits.includes(child)));
    } else if (step.kind === "hasText") {
      // Always a partial match, whatever the pattern says about exact.
      current = current.filter((e) => matches({ ...step.pattern, exact: false }, e.textContent ?? ""));
    } else {
      // An index past either end gives an empty result.
      const picked = step.index < 0 ? current.at(step.index) : current[step.index];
      current = picked === undefined ? [] : [picked];
    }
    first = false;
  }
  return current;
}
