// Draws the module's packaged pictures (public/assets/images/) from the SVG scenes below.
// Run by hand: `npx tsx scripts/draw_pictures.ts` (needs Chromium and ImageMagick `convert`).
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { SvgRenderer } from "./render_svg.ts";

/**
 * Found from the script's own place, one folder up and down into the assets, whatever directory it
 * is started from. Nothing here creates the folder, so it must exist.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "assets", "images");
/**
 * Colours the lamp, the rings, the Wi-Fi arcs and the other accents of the tutorial scenes. The
 * logo has gradient stops of its own, so a change here doesn't reach it.
 */
const blue = "#5484F2";
/**
 * The dark tone for outlines, arrows and lettering in the tutorial scenes. The trash can has a
 * grey of its own.
 */
const ink = "#2f3540";

/**
 * Wraps a scene's markup in a root element whose view box equals its size, so one unit is one
 * pixel. The body goes in as it is and must be well-formed.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/**
 * Goes inside the <defs> of each scene that draws the stick: stick() refers to body, metal, glow
 * and shadow by id, and without them its grip and probe would lose their fill. bg is the backdrop
 * of the tutorial scenes. A scene that adds definitions of its own, such as cell or skin, must
 * choose other ids, because an id has to be unique within one picture.
 */
const sharedDefs = `
  <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f5f8ff"/><stop offset="1" stop-color="#e3ebfb"/></linearGradient>
  <linearGradient id="body" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="0.55" stop-color="#e9edf3"/><stop offset="1" stop-color="#c4ccd8"/></linearGradient>
  <linearGradient id="metal" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f2f4f7"/><stop offset="0.5" stop-color="#a9b1bd"/><stop offset="1" stop-color="#6e7785"/></linearGradient>
  <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#8fb0ff" stop-opacity="0.9"/><stop offset="1" stop-color="#8fb0ff" stop-opacity="0"/></radialGradient>
  <filter id="shadow" x="-20%" y="-50%" width="140%" height="200%"><feDropShadow dx="0" dy="4" stdDeviation="4" flood-color="#1c2a4a" flood-opacity="0.18"/></filter>`;

/**
 * The stick, lying along the x axis from (0, 0): a grip 250 long and 40 thick, a tapered neck and a
 * thin probe ending in the camera tip at x = 400.
 */
function stick(options: { led?: boolean; tip?: boolean } = {}): string {
  // The lamp is off unless asked for: a small grey dot. Lit, it is a blue dot of radius 6 over a
  // glow of radius 26, which reaches past the edge of the grip, 20 from the axis.
  const led = options.led
    ? `<circle cx="46" cy="0" r="26" fill="url(#glow)"/><circle cx="46" cy="0" r="6" fill="${blue}"/>`
    : `<circle cx="46" cy="0" r="5" fill="#9aa6b8"/>`;
  // The other way round from the lamp: the camera tip is drawn unless the option is exactly false,
  // so leaving it out keeps the tip.
  const tip =
    options.tip === false
      ? ""
      : `<circle cx="398" cy="0" r="5" fill="#1e2a3a"/><circle cx="397" cy="-1.5" r="1.6" fill="#cfe0ff"/>`;
  // The shadow filter sits on the group, so the parts cast one shadow together and none falls from
  // one part onto another. The lamp and the tip come last, to lie on top. Scenes place the stick
  // with a transform that works from right to left: in the first tutorial x = 398 is scaled by 0.9
  // to about 358, turned up by 6 degrees and then moved by (34, 178), which puts the camera tip
  // near (390, 141).
  return `<g filter="url(#shadow)">
    <path d="M20 -20 H 230 C 250 -20 262 -12 268 -8 L 300 -4 V 4 L 268 8 C 262 12 250 20 230 20 H 20 A 20 20 0 0 1 20 -20 Z" fill="url(#body)" stroke="#aeb8c7" stroke-width="1.5"/>
    <rect x="298" y="-3.5" width="100" height="7" rx="3.5" fill="url(#metal)"/>
    <rect x="90" y="-7" width="34" height="14" rx="7" fill="#dfe5ee" stroke="#9aa6b8" stroke-width="1.5"/>
    ${led}${tip}
  </g>`;
}

// 1: the stick is charged before use.
const tutorial1 = svg(
  616,
  262,
  `<defs>${sharedDefs}
    <linearGradient id="cell" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#6fdc8c"/><stop offset="1" stop-color="#2fa85a"/></linearGradient>
  </defs>
  <rect width="616" height="262" fill="url(#bg)"/>
  <g transform="translate(34 178) rotate(-6) scale(0.9)">${stick({ led: true })}</g>
  <path d="M30 184 C 20 232 150 240 196 226" fill="none" stroke="#5b6475" stroke-width="5" stroke-linecap="round"/>
  <rect x="192" y="216" width="30" height="20" rx="4" fill="#5b6475"/>
  <g transform="translate(418 78)" filter="url(#shadow)">
    <rect x="0" y="0" width="150" height="84" rx="14" fill="#ffffff" stroke="${ink}" stroke-width="6"/>
    <rect x="150" y="26" width="14" height="32" rx="4" fill="${ink}"/>
    <rect x="13" y="13" width="27" height="58" rx="5" fill="url(#cell)"/>
    <rect x="45" y="13" width="27" height="58" rx="5" fill="url(#cell)"/>
    <rect x="77" y="13" width="27" height="58" rx="5" fill="url(#cell)"/>
    <rect x="109" y="13" width="27" height="58" rx="5" fill="url(#cell)"/>
    <path d="M82 6 L 58 46 H 76 L 68 80 L 96 36 H 78 Z" fill="#ffd23f" stroke="${ink}" stroke-width="3" stroke-linejoin="round"/>
  </g>
  <g fill="none" stroke="#2fa85a" stroke-width="8" stroke-linecap="round" stroke-linejoin="round">
    <path d="M458 200 l 18 18 l 36 -36"/>
  </g>`,
);

// 2: a long press, about two seconds, on the power switch.
const tutorial2 = svg(
  616,
  262,
  `<defs>${sharedDefs}
    <linearGradient id="skin" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#f3c9a8"/><stop offset="1" stop-color="#e2a987"/></linearGradient>
  </defs>
  <rect width="616" height="262" fill="url(#bg)"/>
  <g transform="translate(20 160)">${stick({ led: true })}</g>
  <g transform="translate(-20 0)">
  <g fill="none" stroke="${blue}" stroke-width="4" stroke-linecap="round" opacity="0.8">
    <path d="M86 118 a 34 34 0 0 1 42 0"/><path d="M74 102 a 54 54 0 0 1 66 0"/>
  </g>
  <path d="M120 150 C 118 120 126 60 150 20 C 160 4 190 8 188 30 C 184 62 172 110 168 150 C 166 166 122 166 120 150 Z" fill="url(#skin)" stroke="#c98f6d" stroke-width="2"/>
  <path d="M128 146 C 130 136 160 136 162 146" fill="none" stroke="#c98f6d" stroke-width="2"/>
  </g>
  <g transform="translate(524 118)">
    <circle r="62" fill="#ffffff" stroke="#dbe3f3" stroke-width="12"/>
    <path d="M0 -62 A 62 62 0 1 1 -58.9 -19.2" fill="none" stroke="${blue}" stroke-width="12" stroke-linecap="round"/>
    <text x="0" y="14" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="40" fill="${ink}">2s</text>
  </g>`,
);

// 3: the ear tip goes onto the probe.
const tutorial3 = svg(
  616,
  262,
  `<defs>${sharedDefs}
    <linearGradient id="tipcap" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#bfe3ff"/><stop offset="1" stop-color="#5aa9e6"/></linearGradient>
  </defs>
  <rect width="616" height="262" fill="url(#bg)"/>
  <g transform="translate(-150 140) scale(1.2)">${stick({ tip: true })}</g>
  <rect x="318" y="133" width="44" height="14" rx="7" fill="none" stroke="${blue}" stroke-width="3" stroke-dasharray="6 5"/>
  <g transform="translate(470 140)" filter="url(#shadow)">
    <path d="M0 -20 H 58 C 78 -20 96 -12 104 0 C 96 12 78 20 58 20 H 0 C -8 20 -8 -20 0 -20 Z" fill="url(#tipcap)" fill-opacity="0.92" stroke="#3b8fd0" stroke-width="2.5"/>
    <ellipse cx="0" cy="0" rx="6" ry="14" fill="#e8f4ff" stroke="#3b8fd0" stroke-width="2"/>
    <path d="M22 -12 C 50 -14 78 -8 92 0" fill="none" stroke="#ffffff" stroke-width="4" stroke-linecap="round" opacity="0.7"/>
  </g>
  <g fill="none" stroke="${ink}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round">
    <path d="M450 82 H 378"/><path d="M396 64 L 376 82 L 396 100"/>
  </g>`,
);

// 4: the phone joins the stick's own Wi-Fi network.
const tutorial4 = svg(
  616,
  262,
  `<defs>${sharedDefs}</defs>
  <rect width="616" height="262" fill="url(#bg)"/>
  <g transform="translate(20 222) rotate(-16) scale(0.9)">${stick({ led: true })}</g>
  <g transform="translate(362 58)" fill="none" stroke="${blue}" stroke-width="7" stroke-linecap="round">
    <path d="M-14 16 a 20 20 0 0 1 28 0"/><path d="M-30 0 a 42 42 0 0 1 60 0"/><path d="M-46 -16 a 64 64 0 0 1 92 0"/>
    <circle cx="0" cy="32" r="5" fill="${blue}" stroke="none"/>
  </g>
  <path d="M380 134 C 396 156 410 158 430 150" fill="none" stroke="#9aa6b8" stroke-width="3" stroke-dasharray="6 6"/>
  <g transform="translate(432 14)" filter="url(#shadow)">
    <rect width="142" height="236" rx="20" fill="${ink}"/>
    <rect x="8" y="14" width="126" height="208" rx="12" fill="#ffffff"/>
    <rect x="52" y="5" width="38" height="5" rx="2.5" fill="#59606c"/>
    <rect x="18" y="28" width="60" height="9" rx="4.5" fill="#c9d1de"/>
    <rect x="16" y="50" width="110" height="40" rx="8" fill="#e6eeff" stroke="${blue}" stroke-width="2"/>
    <g transform="translate(34 74)" fill="none" stroke="${blue}" stroke-width="3" stroke-linecap="round">
      <path d="M-5 0 a 7 7 0 0 1 10 0"/><path d="M-10 -5 a 14 14 0 0 1 20 0"/>
    </g>
    <text x="46" y="75" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="13" fill="${ink}">LED-XXX</text>
    <path d="M113 68 l 3.5 3.5 l 7 -8" fill="none" stroke="#2fa85a" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>
    <rect x="18" y="104" width="106" height="1.5" fill="#e1e6ee"/>
    <rect x="34" y="116" width="70" height="9" rx="4.5" fill="#dbe1ea"/>
    <rect x="18" y="138" width="106" height="1.5" fill="#e1e6ee"/>
    <rect x="34" y="150" width="58" height="9" rx="4.5" fill="#dbe1ea"/>
    <rect x="18" y="172" width="106" height="1.5" fill="#e1e6ee"/>
    <rect x="34" y="184" width="80" height="9" rx="4.5" fill="#dbe1ea"/>
  </g>`,
);

// The app logo: a lens with its lamp ring on the brand blue.
const logo = svg(
  200,
  200,
  `<defs>
    <linearGradient id="tile" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#7aa2ff"/><stop offset="1" stop-color="#3a63d8"/></linearGradient>
    <radialGradient id="lens" cx="0.4" cy="0.38" r="0.65"><stop offset="0" stop-color="#4a5a7a"/><stop offset="0.6" stop-color="#1b2335"/><stop offset="1" stop-color="#0b0f18"/></radialGradient>
  </defs>
  <rect x="4" y="4" width="192" height="192" rx="44" fill="url(#tile)"/>
  <circle cx="100" cy="100" r="62" fill="#ffffff" fill-opacity="0.95"/>
  <circle cx="100" cy="100" r="50" fill="none" stroke="#ffd95a" stroke-width="6" stroke-dasharray="10 7.07"/>
  <circle cx="100" cy="100" r="38" fill="url(#lens)"/>
  <circle cx="100" cy="100" r="18" fill="#26324c" stroke="#5d7bd6" stroke-width="3"/>
  <circle cx="88" cy="88" r="8" fill="#ffffff" fill-opacity="0.85"/>
  <circle cx="112" cy="112" r="3" fill="#ffffff" fill-opacity="0.5"/>`,
);

// An empty open box. Only its shape matters (it is shown tinted), so the edges are cut out of it.
const emptyBox = svg(
  140,
  140,
  `<defs><mask id="cut">
    <rect width="140" height="140" fill="#ffffff"/>
    <g fill="none" stroke="#000000" stroke-width="5" stroke-linejoin="round" stroke-linecap="round">
      <path d="M22 60 L 70 78 L 118 60"/><path d="M70 78 V 122"/>
      <path d="M34 55 L 70 42 L 106 55"/>
    </g>
  </mask></defs>
  <g mask="url(#cut)" fill="#9E9E9E">
    <path d="M20 58 L 70 40 L 120 58 L 120 102 L 70 124 L 20 102 Z"/>
    <path d="M20 58 L 4 40 L 52 22 L 70 40 Z"/>
    <path d="M120 58 L 136 40 L 88 22 L 70 40 Z"/>
  </g>`,
);

// A trash can, drawn dark on transparent.
const trash = svg(
  50,
  50,
  `<g fill="none" stroke="#333333" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round">
    <path d="M8 13 H 42"/><path d="M19 13 V 8.5 C 19 7.4 19.9 6.5 21 6.5 H 29 C 30.1 6.5 31 7.4 31 8.5 V 13"/>
    <path d="M11.5 13 L 13.5 41 C 13.6 42.6 14.9 43.5 16.5 43.5 H 33.5 C 35.1 43.5 36.4 42.6 36.5 41 L 38.5 13"/>
    <path d="M21 20 V 36"/><path d="M29 20 V 36"/>
  </g>`,
);

/**
 * One file to produce: the finished markup, the size to render it at and the name to store it
 * under.
 */
interface Picture {
  /**
   * More than a label: main() takes the output format and the transparency from the extension.
   */
  name: string;
  /**
   * A complete SVG document as svg() returns it, not a fragment.
   */
  scene: string;
  /**
   * Width and height are in pixels and repeat the numbers the scene gave to svg(); a change has to
   * be made in both places.
   */
  width: number;
  height: number;
}

/**
 * Made in this order. The four JPEGs fill their whole area with the backdrop, while the three PNGs
 * leave parts of theirs unpainted and depend on transparency: the corners around the logo's
 * rounded tile, the edges cut out of the box, and the ground behind the trash can.
 */
const pictures: Picture[] = [
  { name: "usetutorial1.jpg", scene: tutorial1, width: 616, height: 262 },
  { name: "usetutorial2.jpg", scene: tutorial2, width: 616, height: 262 },
  { name: "usetutorial3.jpg", scene: tutorial3, width: 616, height: 262 },
  { name: "usetutorial4.jpg", scene: tutorial4, width: 616, height: 262 },
  { name: "corvnel.png", scene: logo, width: 200, height: 200 },
  { name: "box_null.png", scene: emptyBox, width: 140, height: 140 },
  { name: "delete.png", scene: trash, width: 50, height: 50 },
];

/**
 * Renders each scene to a PNG master in a temporary folder, then has ImageMagick compress it into
 * the assets folder. The pictures are handled one after another, so a failure leaves the earlier
 * ones already replaced and the later ones as they were.
 */
async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), "pictures-"));
  // Starting a browser is slow next to drawing a picture, so one is kept for the whole list.
  const renderer = await SvgRenderer.launch();
  try {
    for (const picture of pictures) {
      // The master gets a second extension, as in "delete.png.png", and lies in the temporary
      // folder, apart from the finished file of the plain name.
      const png = join(work, `${picture.name}.png`);
      // JPEG has no alpha channel, so transparency is asked for just where the target is a PNG.
      // The same flag picks the compression settings below.
      const transparent = picture.name.endsWith(".png");
      // The master is a lossless PNG even for a JPEG target, so the picture loses quality once, in
      // convert, and not twice.
      writeFileSync(
        png,
        await renderer.render(picture.scene, {
          width: picture.width,
          height: picture.height,
          type: "png",
          transparent,
        }),
      );
      // An existing picture of this name is overwritten in place.
      const target = join(out, picture.name);
      // The PNG32 prefix makes ImageMagick write full colour with alpha; left to itself it may
      // choose a smaller form, such as grey for the trash can. Level 9 costs time but no quality.
      // The JPEGs are stored at quality 86 with colour at half the width and height. Both drop
      // metadata.
      const args = transparent
        ? [png, "-strip", "-define", "png:compression-level=9", `PNG32:${target}`]
        : [png, "-strip", "-sampling-factor", "4:2:0", "-quality", "86", target];
      // No shell is involved, so paths with spaces need no quoting. A failing convert throws,
      // which skips the remaining pictures and goes to the clean-up.
      execFileSync("convert", args, { stdio: ["ignore", "ignore", "inherit"] });
      // Measured on the finished file, not the master: 2560 bytes print as 2.5 KB.
      console.log(`${picture.name}  ${(statSync(target).size / 1024).toFixed(1)} KB`);
    }
  } finally {
    // Runs after success and failure alike: first the browser is closed, then the masters are
    // removed.
    await renderer.close();
    rmSync(work, { recursive: true, force: true });
  }
}

// Awaited at the top level, so a failed picture ends the process with an error code.
await main();
