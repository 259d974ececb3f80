/*
 * Checks the mark over a video tile before and after the video's length is known. The length goes
 * in through the shared store rather than a prop, so the second test shows that a tile already on
 * screen redraws itself.
 */
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { videoLengths } from "../../platform/images/video_lengths";
import { Locale } from "../../platform/intl/locale";
import { spokenMediaLength } from "../../platform/intl/media_length";
import { TestFrame } from "../../test_support/test_frame";
import { MediaTile } from "./media_tile";
import { VideoMark, videoLengthId } from "./video_mark";

afterEach(cleanup);

/**
 * Hands back readers instead of texts, because the description and the mark change after the
 * render.
 */
function videoTile(path: string) {
  render(
    <TestFrame>
      <MediaTile
        model={{ path, isEdit: false, isSelected: false }}
        onTap={() => {}}
        onLongPress={() => {}}
        describedBy={videoLengthId(path)}
        overlay={<VideoMark path={path} />}
      >
        <span>still</span>
      </MediaTile>
    </TestFrame>,
  );
  const tile = screen.getByRole("button", { name: path.split("/").pop() });
  const description = () => {
    // Resolves ids the way a browser does, split at spaces: an id with a space in it would come
    // out as "<missing>" pieces.
    const ids = tile.getAttribute("aria-describedby")?.split(" ") ?? [];
    return ids.map((id) => document.getElementById(id)?.textContent ?? "<missing>").join(" ");
  };
  // Outside the button: none of its text is part of the tile's name.
  const mark = () => tile.nextElementSibling?.querySelector("[aria-hidden=true]")?.textContent;
  return { tile, description, mark };
}

describe("a video tile's mark", () => {
  it("is the play mark alone, with no description, while the length is unknown", () => {
    const { description, mark } = videoTile("/m/unknown.mp4");
    expect(mark()).toBe("");
    expect(description()).toBe("");
  });

  it("shows the length once it is known, and describes the tile by it; the name stays the file's", async () => {
    const { tile, description, mark } = videoTile("/m/a folder/VID 1.mp4");
    // Told with the next frame; drawn, with its effects run, within the act.
    await act(async () => {
      videoLengths().record("/m/a folder/VID 1.mp4", 3909.4);
      await new Promise((resolve) => requestAnimationFrame(resolve));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // 3909.4 s is 1 h (3600) + 5 min (300) + 9.4 s; the minutes are padded to two digits and the
    // fraction is not shown.
    expect(mark()).toBe("1:05:09");
    expect(description()).toBe(spokenMediaLength(3909.4, new Locale("en", "US")));
    expect(description()).not.toBe("");
    expect(tile.getAttribute("aria-label")).toBe("VID 1.mp4");
    expect(tile.textContent).toBe("still");
    // One id, whatever the path holds.
    expect(tile.getAttribute("aria-describedby")).not.toMatch(/\s/);
  });
});
