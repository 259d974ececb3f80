/** Which of a fixed number of tabs is selected; listeners hear every change of index. */
export class TabController {
  readonly length: number;
  private currentIndex: number;
  private previous: number;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  /** `vsync` is the ticker provider the tab animations run on; kept for the owner's sake. */
  constructor(options: { length: number; initialIndex?: number; vsync?: object }) {
    const initial = options.initialIndex ?? 0;
    if (!Number.isInteger(options.length) || options.length < 0) throw new RangeError("bad tab count");
    if (options.length > 0 && (initial < 0 || initial >= options.length))
      throw new RangeError("bad tab index");
    this.length = options.length;
    this.currentIndex = initial;
    this.previous = initial;
  }

  get index(): number {
    return this.currentIndex;
  }

  set index(value: number) {
    this.animateTo(value);
  }

  get previousIndex(): number {
    return this.previous;
  }

  animateTo(value: number): void {
    if (this.disposed || value === this.currentIndex) return;
    if (!Number.isInteger(value) || value < 0 || value >= this.length) throw new RangeError("bad tab index");
    this.previous = this.currentIndex;
    this.currentIndex = value;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
