// Renders drawn SVG scenes to PNG or JPEG with the local headless Chromium. Used by the scripts that make
// the packaged pictures and the sample photos; not part of the module or the tests.
import { type Browser, chromium } from "playwright-core";

export interface RenderOptions {
  width: number;
  height: number;
  type: "png" | "jpeg";
  /** JPEG quality, 0 to 100. */
  quality?: number;
  /** Keep the page background transparent (PNG only). */
  transparent?: boolean;
}

export class SvgRenderer {
  private constructor(private readonly browser: Browser) {}

  static async launch(): Promise<SvgRenderer> {
    const executablePath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
    return new SvgRenderer(await chromium.launch({ executablePath }));
  }

  async render(svg: string, options: RenderOptions): Promise<Buffer> {
    const { width, height } = options;
    const page = await this.browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    try {
      const background = options.transparent ? "transparent" : "white";
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:${background};overflow:hidden}` +
          `svg{display:block}</style></head><body>${svg}</body></html>`,
      );
      await page.evaluate(() => document.fonts.ready);
      return await page.screenshot({
        type: options.type,
        quality: options.type === "jpeg" ? (options.quality ?? 80) : undefined,
        omitBackground: options.transparent === true,
        clip: { x: 0, y: 0, width, height },
      });
    } finally {
      await page.close();
    }
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}
