const opaqueBlack = 0xff000000;
const opaqueWhite = 0xffffffff;

/**
 * The process-wide theme. A reset always makes a new object, even for the same theme number, so
 * holders of a state can tell by identity that the theme was reset.
 */
export class AppTheme {
  private static instance: AppTheme | undefined;
  private _themeColor = opaqueBlack;

  private constructor() {}

  /** The theme colour as 0xAARRGGBB. */
  get themeColor(): number {
    return this._themeColor;
  }

  static getInstance(): AppTheme {
    if (AppTheme.instance === undefined) AppTheme.resetAppTheme(1);
    return AppTheme.getInstanceOrThrow();
  }

  /** Replaces the singleton by a new one made for `theme`. */
  static resetAppTheme(theme: number): void {
    const appTheme = new AppTheme();
    appTheme._init(theme);
    AppTheme.instance = appTheme;
  }

  /** Theme 1 is black; every other theme number is white. */
  private _init(theme: number): void {
    this._themeColor = theme === 1 ? opaqueBlack : opaqueWhite;
  }

  private static getInstanceOrThrow(): AppTheme {
    if (AppTheme.instance === undefined) throw new Error("AppTheme was not made");
    return AppTheme.instance;
  }
}
