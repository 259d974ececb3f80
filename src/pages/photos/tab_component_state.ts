/** Calls back once per animation frame while started, with the time since it was started. */
export interface Ticker {
  readonly isActive: boolean;
  start(): void;
  stop(): void;
  dispose(): void;
}

/**
 * The album page's ticker provider: the object its tab controller is made with. It supplies exactly one
 * ticker, so a second request is a programming error.
 */
export class TabComponentState {
  private ticker: Ticker | undefined;

  createTicker(onTick: (elapsedMs: number) => void): Ticker {
    if (this.ticker !== undefined) throw new Error("TabComponentState supplies only one ticker");
    const ticker = new FrameTicker(onTick);
    this.ticker = ticker;
    return ticker;
  }
}

class FrameTicker implements Ticker {
  private frame: number | undefined;
  private startedAt = 0;
  private disposed = false;

  constructor(private readonly onTick: (elapsedMs: number) => void) {}

  get isActive(): boolean {
    return this.frame !== undefined;
  }

  start(): void {
    if (this.disposed || this.frame !== undefined) return;
    this.startedAt = performance.now();
    const step = (now: number) => {
      this.frame = requestAnimationFrame(step);
      this.onTick(now - this.startedAt);
    };
    this.frame = requestAnimationFrame(step);
  }

  stop(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
  }
}
