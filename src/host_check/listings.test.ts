import { describe, expect, it } from "vitest";
import { listedReason } from "./listings";

// The page never sends a listed file as "unlisted": under no reading a host could give the path.

const PHOTO = "/storage/DCIM/Stick/IMG_0001.jpeg";
/** What the page learnt of the listings; null for one it could not read. */
const findings = (jpeg: string[], mp4: string[] | null = []) => ({
  listings: new Map(
    mp4 === null
      ? [[".jpeg", jpeg]]
      : [
          [".jpeg", jpeg],
          [".mp4", mp4],
        ],
  ),
});

describe("listedReason", () => {
  it.each([
    ["as listed", PHOTO],
    ["with dot segments and doubled slashes", "/storage/DCIM/./Stick/../Stick//IMG_0001.jpeg"],
    ["in other letter case", "/storage/dcim/stick/img_0001.JPEG"],
    ["percent-encoded", "/storage/DCIM/Stick/IMG%5F0001.jpeg"],
    ["in the other Unicode normal form", PHOTO.replace("Stick", "Sti\u0301ck").normalize("NFD")],
  ])("refuses a listed photo written %s", (_, path) => {
    const listed = path.includes("\u0301") ? [PHOTO.replace("Stick", "Stíck")] : [PHOTO];
    expect(listedReason(path, findings(listed))).toMatch(/is listed( as ".+")? in the \.jpeg listing$/);
  });

  it("refuses a path the video listing names", () => {
    const video = "/storage/DCIM/Stick/VID_0001.mp4";
    expect(listedReason(video, findings([PHOTO], [video]))).toBe(`"${video}" is listed in the .mp4 listing`);
  });

  it("refuses anything while a listing is unknown, and lets an unlisted path go when both are known", () => {
    const other = "/storage/DCIM/Stick/IMG_0002.jpeg";
    expect(listedReason(other, findings([PHOTO], null))).toMatch(/the \.mp4 listing could not be read/);
    expect(listedReason(other, findings([PHOTO]))).toBeUndefined();
  });
});
