/**
 * Normalizes a locale name the way catalogs are filed: "zh-cn" and "zh_cn" become "zh_CN"; a name of at
 * least five characters whose third character is "-" or "_" becomes its first two characters, "_" and
 * the rest, the rest upper-cased when it is a country code (at most three characters). Any other name
 * is returned unchanged, so "zh_Hant_HK" keeps its script and "en" stays "en".
 */
export function canonicalizedLocale(name: string): string {
  if (name.length < 5 || (name[2] !== "-" && name[2] !== "_")) return name;
  const rest = name.slice(3);
  return `${name.slice(0, 2)}_${rest.length <= 3 ? rest.toUpperCase() : rest}`;
}

/** The language part of a locale name: its first two characters, lower-cased ("zh_CN" → "zh"). */
export function shortLocale(name: string): string {
  return name.slice(0, 2).toLowerCase();
}

/**
 * The first of `name`, its canonical form and its short form for which `exists` answers true, or
 * undefined. Each distinct candidate is asked once, in that order.
 */
export function verifiedLocale(name: string, exists: (candidate: string) => boolean): string | undefined {
  const candidates = new Set([name, canonicalizedLocale(name), shortLocale(name)]);
  for (const candidate of candidates) {
    if (exists(candidate)) return candidate;
  }
  return undefined;
}
