import { Listenable } from "../listenable";

/** What a pager (a swipeable row of pages) offers the controller that drives it. */
export interface PageControllerClient {
  /** Shows `page`, sliding to it when `animate` is true. */
  goToPage(page: number, animate: boolean): void;
}

/** Handed to a pager when it attaches: it reports its page changes through it and detaches with it. */
export interface PageControllerAttachment {
  reportPage(page: number): void;
  detach(): void;
}

export interface PageControllerOptions {
  readonly initialPage?: number;
  /** Whether a pager that attaches again starts on the page the last one showed. */
  readonly keepPage?: boolean;
  /** The share of the viewport one page fills. */
  readonly viewportFraction?: number;
}

/**
 * Drives one pager at a time: tells where it is, moves it, and lets listeners hear each change of page.
 * Made before the pager exists, so it answers `page` from its own record while none is attached.
 */
export class PageController extends Listenable {
  readonly initialPage: number;
  readonly keepPage: boolean;
  readonly viewportFraction: number;
  private client: PageControllerClient | undefined;
  private currentPage: number;

  constructor(options: PageControllerOptions = {}) {
    super();
    const initialPage = options.initialPage ?? 0;
    const viewportFraction = options.viewportFraction ?? 1.0;
    if (!Number.isInteger(initialPage) || initialPage < 0) throw new RangeError("bad initial page");
    if (!(viewportFraction > 0)) throw new RangeError("bad viewport fraction");
    this.initialPage = initialPage;
    this.keepPage = options.keepPage ?? true;
    this.viewportFraction = viewportFraction;
    this.currentPage = initialPage;
  }

  /** The page on show, or the page the next pager to attach starts on. */
  get page(): number {
    return this.currentPage;
  }

  /** Connects a pager. One pager at a time: attaching another replaces the first. */
  attach(client: PageControllerClient): PageControllerAttachment {
    if (this.isDisposed) throw new Error("PageController used after dispose");
    this.client = client;
    if (!this.keepPage) this.currentPage = this.initialPage;
    return {
      reportPage: (page) => {
        if (this.client !== client || this.isDisposed || page === this.currentPage) return;
        this.currentPage = page;
        this.notifyListeners();
      },
      detach: () => {
        if (this.client === client) this.client = undefined;
      },
    };
  }

  jumpToPage(page: number): void {
    this.move(page, false);
  }

  animateToPage(page: number): void {
    this.move(page, true);
  }

  nextPage(): void {
    this.move(this.currentPage + 1, true);
  }

  /** Listeners hear every change of page, whether a swipe or a call made it; none after `dispose`. */
  override dispose(): void {
    super.dispose();
    this.client = undefined;
  }

  private move(page: number, animate: boolean): void {
    if (this.isDisposed || !Number.isInteger(page) || page < 0) return;
    if (this.client === undefined) {
      // No pager yet: the next one starts there.
      this.currentPage = page;
      return;
    }
    // The pager clamps to its page count and reports the page it settles on.
    this.client.goToPage(page, animate);
  }
}
