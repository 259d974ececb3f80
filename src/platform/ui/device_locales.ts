import { Locale } from "../intl/locale";

/**
 * The device's preferred locales, best first: a `locale` query parameter on the page URL (a
 * comma-separated list, for example `?locale=zh-CN`) overrides the browser's `navigator.languages`.
 */
export function readDeviceLocales(
  href: string = location.href,
  languages: readonly string[] = navigator.languages ?? [],
): Locale[] {
  const override = new URL(href).searchParams.get("locale");
  const tags = override !== null && override.trim() !== "" ? override.split(",") : languages;
  return tags.map((t) => Locale.parse(t)).filter((l): l is Locale => l !== undefined);
}
