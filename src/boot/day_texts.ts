// Reads the day texts the build wrote into the page; kept apart from the shared names, which the build imports.
import { isDayNames, setDayNames } from "../platform/intl/capture_day";
import { DAY_WORDS_ID, type DayTexts } from "./frames";

/** The page's day texts, with every locale's day names put to use; undefined where the page has none. */
export function pageDayTexts(doc: Document): DayTexts | undefined {
  let table: DayTexts;
  try {
    table = JSON.parse(doc.getElementById(DAY_WORDS_ID)?.textContent ?? "");
  } catch {
    return undefined;
  }
  for (const [locale, names] of Object.entries(table.names ?? {})) {
    if (isDayNames(names)) setDayNames(locale, names);
  }
  return table;
}
