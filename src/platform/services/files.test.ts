import { afterEach, describe, expect, it, vi } from "vitest";
import type { CodecValue } from "../host/codec";
import { fakeHost } from "../host/fake_host";
import { HostCallError } from "../host/messenger";
import { DELETE_FILE_CHANNEL, deleteFile, fileUrl } from "./files";

const PATH = "/storage/emulated/0/DCIM/a b#1%.jpeg";
const ENCODED = "%2Fstorage%2Femulated%2F0%2FDCIM%2Fa%20b%231%25.jpeg";

describe("fileUrl", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("points at the host's file endpoint at the origin root", () => {
    expect(fileUrl(PATH)).toBe(`/__host/file?path=${ENCODED}`);
  });

  it("uses the prefix a native host declared", () => {
    vi.stubGlobal("HostBridge", { postMessage() {}, fileUrlPrefix: "https://appassets.example/media?p=" });
    expect(fileUrl(PATH)).toBe(`https://appassets.example/media?p=${ENCODED}`);
  });
});

describe("deleteFile", () => {
  const hostWith = (reply: CodecValue | undefined) => fakeHost({ [DELETE_FILE_CHANNEL]: () => reply });

  it("asks the host to delete the path and resolves when it did", async () => {
    const host = hostWith({ result: {} });
    await expect(deleteFile(PATH, host.messenger)).resolves.toBeUndefined();
    expect(host.requests).toEqual([{ channel: DELETE_FILE_CHANNEL, request: new Map([["path", PATH]]) }]);
  });

  it.each<[string, CodecValue | undefined, Partial<HostCallError>]>([
    [
      "the host could not delete it",
      { error: { code: "not-deleted", message: "busy" } },
      { code: "not-deleted" },
    ],
    [
      "no host answers",
      undefined,
      { code: "channel-error", message: "Unable to establish connection on channel." },
    ],
  ])("rejects when %s", async (_name, reply, fields) => {
    const failure = deleteFile(PATH, hostWith(reply).messenger);
    await expect(failure).rejects.toBeInstanceOf(HostCallError);
    await expect(failure).rejects.toMatchObject(fields);
  });

  it("rejects a reply without a result instead of reporting a deletion", async () => {
    await expect(deleteFile(PATH, hostWith({}).messenger)).rejects.toBeInstanceOf(TypeError);
  });
});
