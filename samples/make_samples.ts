// Makes the sample photos and videos that the host simulator lists: drawn scenes rendered by headless
// Chromium and test patterns from ffmpeg's own sources, so every file is ours.
// Run by hand: `npx tsx samples/make_samples.ts` (needs ffmpeg, ImageMagick `convert`, Chromium).
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { SvgRenderer } from "../scripts/render_svg.ts";

/**
 * Samples are written beside this script, whatever directory it is started from.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * ffmpeg opens this file directly for its captions, so it must exist at this path. The SVG
 * captions name the font family instead and leave the lookup to the browser.
 */
const font = "/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf";
/**
 * Made as soon as the script loads. It holds the PNG masters between rendering and compression.
 */
const work = mkdtempSync(join(tmpdir(), "samples-"));

/**
 * Starts the program without a shell, so the quotes, spaces and backslashes in filter strings
 * reach it unchanged. Its errors show on the terminal, and a failing exit code throws, which ends
 * the run at that step.
 */
function run(command: string, args: string[]): void {
  execFileSync(command, args, { stdio: ["ignore", "ignore", "inherit"] });
}

/** A PNG master becomes a baseline JPEG without metadata. */
function toJpeg(png: string, name: string, quality: number): void {
  // The master is given by its full path, the result by a bare name that lands beside this script.
  // 4:2:0 stores colour at half the width and height, which shrinks the file while brightness
  // keeps its full detail.
  run("convert", [png, "-strip", "-sampling-factor", "4:2:0", "-quality", String(quality), join(here, name)]);
}

/**
 * A white caption whose y is the baseline of the text, not its top. The outline grows with the
 * letters: size 120 gives a stroke of 7.5, size 56 one of 3.5. The text goes into the markup
 * unescaped, so it must not hold < or &.
 */
function label(text: string, x: number, y: number, size: number): string {
  // paint-order lays the outline under the fill; in the usual order half of the stroke would cover
  // the edges of the letters.
  return (
    `<text x="${x}" y="${y}" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="${size}" ` +
    `fill="#ffffff" fill-opacity="0.9" stroke="#000000" stroke-opacity="0.35" stroke-width="${size / 16}" ` +
    `paint-order="stroke">${text}</text>`
  );
}

/**
 * The view box equals the size, so one unit in a scene is one pixel of the picture and coordinates
 * can be read straight as pixels.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

// Morning over rolling hills, the large landscape photo.
const hills = svg(
  4000,
  3000,
  `<defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#3b6fb6"/><stop offset="0.55" stop-color="#9cc7e8"/><stop offset="1" stop-color="#f7d9a8"/>
    </linearGradient>
    <radialGradient id="sun" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#fff6d0"/><stop offset="0.35" stop-color="#ffe08a"/><stop offset="1" stop-color="#ffe08a" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="far" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7f9fb8"/><stop offset="1" stop-color="#a9bfcc"/></linearGradient>
    <linearGradient id="mid" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5f9a5a"/><stop offset="1" stop-color="#3f7444"/></linearGradient>
    <linearGradient id="near" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3d7a35"/><stop offset="1" stop-color="#1f4a22"/></linearGradient>
    <linearGradient id="lake" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8fb8d8"/><stop offset="1" stop-color="#4d7fa8"/></linearGradient>
  </defs>
  <rect width="4000" height="3000" fill="url(#sky)"/>
  <circle cx="2900" cy="1150" r="700" fill="url(#sun)"/>
  <circle cx="2900" cy="1150" r="190" fill="#fff3c4"/>
  <path d="M0 1700 C 600 1350 1100 1450 1600 1600 S 2700 1350 3300 1550 S 3900 1500 4000 1560 V 3000 H 0 Z" fill="url(#far)"/>
  <path d="M0 2000 C 700 1700 1300 1850 2000 1950 S 3300 1750 4000 1900 V 3000 H 0 Z" fill="url(#mid)"/>
  <path d="M1500 2350 C 2000 2250 2900 2260 3500 2380 C 3000 2480 2100 2480 1500 2350 Z" fill="url(#lake)"/>
  <path d="M0 2450 C 800 2150 1400 2350 2000 2500 S 3400 2300 4000 2450 V 3000 H 0 Z" fill="url(#near)"/>
  <g fill="none" stroke="#2b3140" stroke-width="14" stroke-linecap="round">
    <path d="M1100 800 q 40 -40 80 0 q 40 -40 80 0"/><path d="M1350 650 q 30 -30 60 0 q 30 -30 60 0"/>
    <path d="M1550 900 q 35 -35 70 0 q 35 -35 70 0"/>
  </g>
  <g fill="#234d26"><path d="M600 2350 l 90 -420 l 90 420 z"/><path d="M760 2380 l 70 -330 l 70 330 z"/>
    <path d="M3300 2400 l 100 -460 l 100 460 z"/></g>
  ${label("Sample photo 1 · 4000 × 3000", 140, 2860, 120)}`,
);

// A lighthouse at dusk, the tall portrait photo.
const lighthouse = svg(
  1080,
  1920,
  `<defs>
    <linearGradient id="dusk" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#1d1b4a"/><stop offset="0.5" stop-color="#7a3f7d"/><stop offset="0.78" stop-color="#f08a5d"/><stop offset="1" stop-color="#f9c46b"/>
    </linearGradient>
    <linearGradient id="sea" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2c4f7c"/><stop offset="1" stop-color="#0d1f38"/></linearGradient>
    <linearGradient id="beam" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#fff7c0" stop-opacity="0.7"/><stop offset="1" stop-color="#fff7c0" stop-opacity="0"/></linearGradient>
  </defs>
  <rect width="1080" height="1920" fill="url(#dusk)"/>
  <g fill="#ffffff"><circle cx="120" cy="160" r="4"/><circle cx="300" cy="90" r="3"/><circle cx="520" cy="220" r="5"/>
    <circle cx="760" cy="120" r="3"/><circle cx="940" cy="260" r="4"/><circle cx="200" cy="420" r="3"/><circle cx="860" cy="480" r="3"/></g>
  <path d="M560 760 L 1080 560 L 1080 900 Z" fill="url(#beam)"/>
  <rect y="1400" width="1080" height="520" fill="url(#sea)"/>
  <path d="M0 1480 C 200 1380 360 1390 520 1460 L 640 1480 C 700 1420 820 1400 1080 1460 V 1920 H 0 Z" fill="#2a2430"/>
  <path d="M470 1440 L 500 800 H 620 L 650 1440 Z" fill="#f4f1ea"/>
  <path d="M487 1100 H 633 L 640 1250 H 480 Z M 496 900 H 624 L 628 1000 H 492 Z" fill="#c8383c"/>
  <rect x="478" y="740" width="164" height="70" rx="8" fill="#3a3a48"/>
  <rect x="500" y="690" width="120" height="60" fill="#fff3a0"/>
  <path d="M490 690 L 560 620 L 630 690 Z" fill="#3a3a48"/>
  <g stroke="#f9c46b" stroke-opacity="0.5" stroke-width="6"><path d="M120 1560 h 180"/><path d="M700 1620 h 240"/><path d="M300 1720 h 300"/></g>
  ${label("Sample photo 2 · portrait", 60, 1860, 56)}`,
);

// What the stick's lens might see: a round, lamp-lit view with a camera overlay.
const lensView = svg(
  640,
  480,
  `<defs>
    <radialGradient id="tissue" cx="0.45" cy="0.42" r="0.6">
      <stop offset="0" stop-color="#ffd9c2"/><stop offset="0.45" stop-color="#e79a84"/><stop offset="0.85" stop-color="#8e3f3a"/><stop offset="1" stop-color="#2a0f10"/>
    </radialGradient>
    <radialGradient id="glint" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>
    <clipPath id="lens"><circle cx="320" cy="240" r="210"/></clipPath>
  </defs>
  <rect width="640" height="480" fill="#050505"/>
  <g clip-path="url(#lens)">
    <rect width="640" height="480" fill="url(#tissue)"/>
    <path d="M180 300 C 260 250 300 330 400 280 S 520 320 560 260" stroke="#b35a50" stroke-width="16" fill="none" stroke-opacity="0.6"/>
    <path d="M140 180 C 220 200 260 150 330 170" stroke="#c66e60" stroke-width="10" fill="none" stroke-opacity="0.5"/>
    <circle cx="260" cy="180" r="60" fill="url(#glint)" fill-opacity="0.7"/>
    <circle cx="420" cy="330" r="18" fill="#f3d9a0" fill-opacity="0.8"/>
  </g>
  <circle cx="320" cy="240" r="210" fill="none" stroke="#222" stroke-width="6"/>
  <g fill="#e8e8e8" font-family="DejaVu Sans Mono, monospace" font-size="18">
    <text x="16" y="30">LED-XXX</text><text x="470" y="30">2026-12-11</text><text x="16" y="464">Sample photo 6</text>
  </g>`,
);

// A still life of simple shapes on a table.
const stillLife = svg(
  1600,
  1200,
  `<defs>
    <linearGradient id="wall" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#efe7da"/><stop offset="1" stop-color="#cdbfa8"/></linearGradient>
    <linearGradient id="table" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#9a6a44"/><stop offset="1" stop-color="#5c3b22"/></linearGradient>
    <radialGradient id="apple" cx="0.35" cy="0.35" r="0.7"><stop offset="0" stop-color="#ff8a7a"/><stop offset="1" stop-color="#a01c1c"/></radialGradient>
    <radialGradient id="orange" cx="0.35" cy="0.35" r="0.7"><stop offset="0" stop-color="#ffd07a"/><stop offset="1" stop-color="#d46a10"/></radialGradient>
    <linearGradient id="cup" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#5d8fd6"/><stop offset="0.4" stop-color="#a9c8f0"/><stop offset="1" stop-color="#34609e"/></linearGradient>
  </defs>
  <rect width="1600" height="1200" fill="url(#wall)"/>
  <rect y="760" width="1600" height="440" fill="url(#table)"/>
  <ellipse cx="560" cy="880" rx="360" ry="50" fill="#000" fill-opacity="0.25"/>
  <ellipse cx="1160" cy="890" rx="190" ry="36" fill="#000" fill-opacity="0.25"/>
  <path d="M240 700 H 880 C 860 860 740 900 560 900 C 380 900 260 860 240 700 Z" fill="#e8e2d4" stroke="#b9b09c" stroke-width="6"/>
  <circle cx="440" cy="640" r="120" fill="url(#apple)"/><circle cx="660" cy="630" r="130" fill="url(#orange)"/>
  <circle cx="560" cy="560" r="110" fill="url(#apple)"/>
  <path d="M560 450 q 10 -50 40 -70" stroke="#4a3420" stroke-width="12" fill="none" stroke-linecap="round"/>
  <path d="M1030 560 H 1290 L 1260 880 H 1060 Z" fill="url(#cup)"/>
  <path d="M1290 620 c 90 0 90 160 -20 170" stroke="#34609e" stroke-width="26" fill="none"/>
  <ellipse cx="1160" cy="560" rx="130" ry="24" fill="#2c2018"/>
  <g stroke="#ffffff" stroke-opacity="0.6" stroke-width="8" fill="none" stroke-linecap="round">
    <path d="M1120 500 c -20 -40 20 -60 0 -110"/><path d="M1190 500 c -20 -40 20 -60 0 -110"/></g>
  ${label("Sample photo 7 · 1600 × 1200", 60, 1140, 52)}`,
);

/**
 * A photo taken as a single frame from one of ffmpeg's generated sources, captioned by ffmpeg and
 * then compressed like the drawn ones.
 */
interface LavfiPhoto {
  name: string;
  /**
   * A lavfi source with its options, parted by colons; it also sets the size of the photo.
   */
  source: string;
  /** Frame time in seconds: picks a more interesting frame of a moving source. */
  at: number;
  /**
   * Placed inside single quotes in the filter, so it must not hold a quote itself.
   */
  text: string;
  /**
   * ImageMagick's JPEG quality, from 1 to 100.
   */
  quality: number;
}

/**
 * The captions continue the numbering of the drawn photos, and the file names sort in the same
 * order: photos 1, 2, 6 and 7 are drawn, while 3, 4, 5 and 8 come from here. Keep names and
 * numbers in step when adding one.
 */
const lavfiPhotos: LavfiPhoto[] = [
  {
    name: "IMG_20261205_120000.jpeg",
    source: "smptehdbars=size=1920x1080",
    at: 0,
    text: "Sample photo 3",
    quality: 80,
  },
  {
    name: "IMG_20261207_090000.jpeg",
    source: "testsrc2=size=1280x720:rate=25",
    at: 2,
    text: "Sample photo 4",
    quality: 80,
  },
  {
    name: "IMG_20261209_154500.jpeg",
    source: "mandelbrot=size=1024x1024:rate=25",
    at: 3,
    text: "Sample photo 5",
    quality: 82,
  },
  {
    name: "IMG_20261215_080000.jpeg",
    source:
      "gradients=size=480x640:c0=0x2a6f97:c1=0xf4a261:c2=0xe76f51:c3=0x2a9d8f:n=4:x0=0:y0=0:x1=480:y1=640",
    at: 1,
    text: "Sample photo 8",
    quality: 82,
  },
];

/**
 * Builds a caption filter for the lower left corner, 24 pixels from both edges. ffmpeg works out y
 * from the frame height h and the text height th: on a frame 720 high, text 30 high starts at 720
 * - 30 - 24 = 666.
 */
function drawtext(text: string, size: number, extra = ""): string {
  return (
    `drawtext=fontfile=${font}:text='${text}':fontsize=${size}:fontcolor=white:borderw=3:bordercolor=black@0.5:` +
    `x=24:y=h-th-24${extra}`
  );
}

/**
 * One clip to encode. The picture comes from a generated source and, where audio is set, the sound
 * from a second one.
 */
interface Video {
  /**
   * The extension makes ffmpeg choose the MP4 container, and it must stay one that the clean-up
   * and the listing in main() match.
   */
  name: string;
  video: string;
  /**
   * These sources run on without end, so this is what stops the encoding.
   */
  seconds: number;
  /**
   * The whole filter chain, with filters parted by commas and run from left to right; the vignette
   * of the last clip therefore darkens the picture before the caption is drawn over it.
   */
  filters: string;
  /** An audio source mixed in as AAC. */
  audio?: string;
}

/**
 * The third clip adds a running clock at the top right. Its doubled backslash reaches ffmpeg as
 * one, which keeps the colon in the pts expression from ending the option. Widths and heights must
 * be even, since the 4:2:0 pixel format used below halves both.
 */
const videos: Video[] = [
  {
    name: "VID_20261202_100000.mp4",
    video: "testsrc2=size=640x360:rate=30",
    seconds: 3,
    filters: drawtext("Sample video 1", 28),
  },
  {
    name: "VID_20261206_141500.mp4",
    video: "mandelbrot=size=360x640:rate=25",
    seconds: 3,
    filters: drawtext("Sample video 2 · portrait", 22),
  },
  {
    name: "VID_20261210_183000.mp4",
    video: "smptebars=size=640x360:rate=25",
    seconds: 4,
    filters: `${drawtext("Sample video 3 · with sound", 26)},drawtext=fontfile=${font}:text='%{pts\\:hms}':fontsize=32:fontcolor=white:x=w-tw-24:y=24`,
    audio: "sine=frequency=660:beep_factor=4:sample_rate=44100",
  },
  {
    name: "VID_20261214_093000.mp4",
    video: "gradients=size=480x480:rate=25:c0=0xffd9c2:c1=0xe79a84:c2=0x8e3f3a:n=3:speed=0.04",
    seconds: 3,
    filters: `vignette=angle=PI/3,${drawtext("Sample video 4", 26)}`,
  },
];

/**
 * Clears the old samples, makes the drawn photos, the ffmpeg photos and the videos in turn, then
 * lists what is in the folder. Each step waits for the one before, and the first failure ends the
 * run.
 */
async function main(): Promise<void> {
  for (const entry of readdirSync(here)) {
    // Removing by extension also clears samples whose entries were renamed or dropped, and leaves
    // the script itself alone. A name ending in .jpg would not match and would stay behind.
    if (/\.(jpeg|mp4)$/i.test(entry)) rmSync(join(here, entry));
  }

  // One browser serves all the drawn scenes. It is closed in the finally block, so a failed render
  // doesn't leave it running.
  const renderer = await SvgRenderer.launch();
  try {
    // Each row is file name, scene, width, height and JPEG quality. Width and height repeat the
    // numbers given to svg() for that scene, so change both places together.
    const drawn: [string, string, number, number, number][] = [
      ["IMG_20261201_081500.jpeg", hills, 4000, 3000, 72],
      ["IMG_20261203_193000.jpeg", lighthouse, 1080, 1920, 80],
      ["IMG_20261211_110000.jpeg", lensView, 640, 480, 85],
      ["IMG_20261213_170000.jpeg", stillLife, 1600, 1200, 80],
    ];
    for (const [name, scene, width, height, quality] of drawn) {
      // The master keeps the full name and gains a second extension, as in "name.jpeg.png", so no
      // two masters collide.
      const png = join(work, `${name}.png`);
      // The master has to be on disk before toJpeg runs, because convert reads it by path.
      writeFileSync(png, await renderer.render(scene, { width, height, type: "png" }));
      toJpeg(png, name, quality);
    }
  } finally {
    await renderer.close();
  }

  for (const photo of lavfiPhotos) {
    const png = join(work, `${photo.name}.png`);
    // With -ss after the input, ffmpeg generates the frames and drops those before the given time.
    // At 25 frames a second, a time of 2 drops 50 frames and writes the next one. -frames:v 1 then
    // ends the otherwise endless source.
    run("ffmpeg", [
      ...["-y", "-v", "error", "-f", "lavfi", "-i", photo.source, "-ss", String(photo.at)],
      ...["-vf", drawtext(photo.text, 36), "-frames:v", "1", png],
    ]);
    toJpeg(png, photo.name, photo.quality);
  }

  for (const video of videos) {
    // Generated sources need -f lavfi before each -i; without it ffmpeg would take the text for a
    // file name.
    const inputs = ["-f", "lavfi", "-i", `${video.video}`];
    // The sound becomes a second input. No stream mapping is needed, as ffmpeg picks one video and
    // one audio stream from its inputs by itself.
    if (video.audio) inputs.push("-f", "lavfi", "-i", video.audio);
    // Sound is stored as mono AAC at 64 kbit/s; a clip without a source is told to have no audio
    // track.
    const audio = video.audio ? ["-c:a", "aac", "-b:a", "64k", "-ac", "1"] : ["-an"];
    // The time limit stands after the inputs, so it cuts the output, picture and sound alike.
    // yuv420p is asked for because a source may deliver a format that common players can't show in
    // H.264. faststart moves the index to the front of the file, so playback can begin before all
    // of it has loaded, and -map_metadata -1 copies no global tags from the inputs.
    run("ffmpeg", [
      ...["-y", "-v", "error", ...inputs, "-t", String(video.seconds), "-vf", video.filters],
      ...["-c:v", "libx264", "-preset", "slow", "-crf", "30", "-profile:v", "main", "-pix_fmt", "yuv420p"],
      ...audio,
      ...["-movflags", "+faststart", "-map_metadata", "-1", join(here, video.name)],
    ]);
  }

  // By now each master has been turned into its JPEG, so none of them is needed.
  rmSync(work, { recursive: true, force: true });
  let total = 0;
  // Sorted by name, so the photos (IMG) come before the videos (VID), each group in the order of
  // its numbers.
  for (const entry of readdirSync(here).sort()) {
    if (!/\.(jpeg|mp4)$/i.test(entry)) continue;
    const size = statSync(join(here, entry)).size;
    total += size;
    // Sizes are in units of 1024 bytes, rounded to whole ones: 153600 bytes print as 150 KB.
    console.log(`${entry}  ${(size / 1024).toFixed(0)} KB`);
  }
  console.log(`total ${(total / 1024 / 1024).toFixed(2)} MB`);
}

// Awaited at the top level, so a rejected step ends the process with an error code.
await main();
