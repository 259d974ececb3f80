/*
 * Checks where `PackageInfo` gets its four texts: from the host's reply, or from the page title
 * and package.json when no host answers. A host that answers badly causes a rejection and no
 * fallback to the build's values.
 */
import { describe, expect, it } from "vitest";
import packageJson from "../../../package.json";
import { fakeHost } from "../../test_support/fake_host";
import type { CodecValue } from "../host/codec";
import { HostCallError } from "../host/messenger";
import { PACKAGE_INFO_CHANNEL, PackageInfo } from "./package_info";

const hostWith = (reply: CodecValue) => fakeHost({ [PACKAGE_INFO_CHANNEL]: () => reply });
const full = { appName: "Tovimar", packageName: "com.example.tovimar", version: "2.1.0", buildNumber: "7" };

describe("PackageInfo.fromPlatform", () => {
  it("reads the host's answer to an empty request", async () => {
    const host = hostWith({ result: full });
    // `toEqual` ignores the class, so a plain object matches the instance.
    expect(await PackageInfo.fromPlatform(host.messenger)).toEqual(full);
    expect(host.requests[0].request).toEqual(new Map());
  });

  // `requireText` accepts nothing but a string, so null is refused just like the number 2.
  it.each<[string, CodecValue, new (...args: never[]) => Error]>([
    ["an error reply", { error: { code: "unavailable" } }, HostCallError],
    ["a missing field", { result: { ...full, buildNumber: null } }, TypeError],
    ["a field of the wrong type", { result: { ...full, version: 2 } }, TypeError],
  ])("rejects on %s", async (_name, reply, kind) => {
    await expect(PackageInfo.fromPlatform(hostWith(reply).messenger)).rejects.toBeInstanceOf(kind);
  });

  it("answers with the module's build identity when no host answers", async () => {
    document.title = "Tovimar";
    const info = await PackageInfo.fromPlatform(fakeHost().messenger);
    // The empty build number holds only while the version in package.json has no "+" suffix.
    expect(info).toEqual({
      appName: "Tovimar",
      packageName: packageJson.name,
      version: packageJson.version,
      buildNumber: "",
    });
  });

  it("splits a build suffix off the version", () => {
    // The "+" is at index 5: the part before it is "1.2.3" and the part after it "45".
    expect(PackageInfo.fromBuild("App", "1.2.3+45")).toMatchObject({ version: "1.2.3", buildNumber: "45" });
  });
});
