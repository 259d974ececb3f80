import { Listenable } from "../listenable";

/** Which of a fixed number of tabs is selected; listeners hear every change of index. */
export class TabController extends Listenable {
  readonly length: number;
  private currentIndex: number;
  private previous: number;

  /** `vsync`, the ticker provider, is taken and left unused: the tab pages animate in CSS. */
  constructor(options: { length: number; initialIndex?: number; vsync?: object }) {
    super();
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
    if (this.isDisposed || value === this.currentIndex) return;
    if (!Number.isInteger(value) || value < 0 || value >= this.length) throw new RangeError("bad tab index");
    this.previous = this.currentIndex;
    this.currentIndex = value;
    this.notifyListeners();
  }
}
