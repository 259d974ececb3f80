/*
 * Checks the exact lines deletionReport returns for given deleted and failed paths, in English and
 * in Chinese, with the texts loaded anew for each row.
 */
import { afterEach, describe, expect, it } from "vitest";
import { S } from "../../generated/l10n";
import { Locale } from "../../platform/intl/locale";
import { setCurrentLocaleName } from "../../platform/intl/message_lookup";
import { deletionReport } from "./deletion_report";

/**
 * The folder is there to be stripped: the expected lines hold bare file names.
 */
const paths = (...names: string[]) => names.map((name) => `/storage/DCIM/${name}`);

afterEach(() => setCurrentLocaleName(undefined));

describe("deletionReport", () => {
  it.each<[string, string, string[], string[], string[]]>([
    [
      "en",
      "en-US",
      paths("a.jpeg", "b.jpeg"),
      paths("c.jpeg"),
      ["Deleted: a.jpeg and b.jpeg", "Not deleted: c.jpeg"],
    ],
    // Nothing went: only what did not.
    ["en", "en-US", [], paths("a.jpeg"), ["Not deleted: a.jpeg"]],
    // Past three names the rest are counted, in both lines.
    [
      "en",
      "en-US",
      paths("1.jpeg", "2.jpeg", "3.jpeg", "4.jpeg", "5.jpeg"),
      paths("6.jpeg", "7.jpeg", "8.jpeg", "9.jpeg"),
      ["Deleted: 1.jpeg, 2.jpeg, 3.jpeg, and 2 more", "Not deleted: 6.jpeg, 7.jpeg, 8.jpeg, and 1 more"],
    ],
    [
      "zh",
      "zh-CN",
      paths("a.mp4"),
      paths("b.mp4", "c.mp4", "d.mp4", "e.mp4"),
      ["已删除：a.mp4", "未删除：b.mp4、c.mp4、d.mp4和另外 1 项"],
    ],
  ])("in %s (%s): %j went, %j did not", async (language, locale, deleted, failed, lines) => {
    // The language picks the texts, while the full tag, such as zh-CN, goes separately to
    // deletionReport, which joins the names by it.
    const texts = await S.load(new Locale(language));
    // Order counts too: five deleted paths give three names and 5 - 3 = 2 more, ahead of the
    // failed line.
    expect(deletionReport(texts, deleted, failed, locale)).toEqual(lines);
  });
});
