import { describe, expect, it } from "vitest";
import { documentStartScripts, withDocumentStartScripts } from "./document_start";

const PAGE = '<!doctype html>\n<html lang="en">\n  <head>\n    <meta charset="UTF-8" />\n  </head>\n</html>';

describe("document-start scripts", () => {
  it("puts each script in its own element first in <head>, before the page's own", () => {
    const html = withDocumentStartScripts(PAGE, ["window.a = 1;", "window.b = 2;"]);
    expect(html).toContain("<head><script>window.a = 1;</script><script>window.b = 2;</script>\n    <meta");
  });

  it.each([
    ["a closing tag in the text", 'x = "</script><img src=y>";', 'x = "<\\/script><img src=y>";'],
    ["one in capitals", "x = '</SCRIPT>';", "x = '<\\/SCRIPT>';"],
  ])("keeps %s inside the script", (_, text, kept) => {
    expect(withDocumentStartScripts(PAGE, [text])).toContain(`<head><script>${kept}</script>`);
  });

  it("leaves the page as it is without scripts, and runs none unless a test set one", () => {
    expect(withDocumentStartScripts(PAGE, documentStartScripts({ documentStartScript: null }))).toBe(PAGE);
    expect(documentStartScripts({ documentStartScript: "go()" })).toEqual(["go()"]);
  });
});
