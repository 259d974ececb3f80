/**
 * Where the privacy policy is served when the build sets no origin. Set another with the build-time
 * variable VITE_PRIVACY_POLICY_ORIGIN, an HTTPS origin with an optional port and nothing after it, for
 * example `VITE_PRIVACY_POLICY_ORIGIN=https://privacy.example.com:8443 npx vite build`.
 */
export const DEFAULT_PRIVACY_POLICY_ORIGIN = "https://privacy.tovimar.example";

export const PRIVACY_POLICY_PATH = "/corvanel/privacy/policy";

/** The policy's address on `origin`; refuses anything but a bare HTTPS origin. */
export function privacyPolicyUrl(origin: unknown): string {
  const text =
    typeof origin === "string" && origin.trim() !== "" ? origin.trim() : DEFAULT_PRIVACY_POLICY_ORIGIN;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new TypeError(`The privacy-policy origin is no address: ${text}`);
  }
  const bare = url.pathname === "/" && url.search === "" && url.hash === "";
  if (url.protocol !== "https:" || url.username !== "" || url.password !== "" || !bare) {
    throw new TypeError(`The privacy-policy origin must be a bare https origin: ${text}`);
  }
  return url.origin + PRIVACY_POLICY_PATH;
}

let privacyPolicy: string | undefined;

// biome-ignore lint/complexity/noStaticOnlyClass: the address is read as Address.PRIVACY_POLICY_URL
export class Address {
  /** Worked out on first use from the build's setting, and never changed after. */
  static get PRIVACY_POLICY_URL(): string {
    privacyPolicy ??= privacyPolicyUrl(import.meta.env.VITE_PRIVACY_POLICY_ORIGIN);
    return privacyPolicy;
  }
}
