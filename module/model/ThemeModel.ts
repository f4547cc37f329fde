import { QVColors, type Color } from '../utils/QVColors';

/** The bottom sheets' look; what is not set falls back (see the sheet). */
export interface BottomSheetThemeData {
  backgroundColor?: Color;
  elevation?: number;
  /** The modal sheet's own colour and elevation, before the plain ones. */
  modalBackgroundColor?: Color;
  modalElevation?: number;
}

/** The application theme as plain values. */
export interface ThemeData {
  primarySwatch: Color;
  accentColor: Color;
  scaffoldBackgroundColor: Color;
  backgroundColor: Color;
  visualDensity: 'adaptivePlatformDensity';
  /** None in this application's theme. */
  bottomSheetTheme?: BottomSheetThemeData;
}

/**
 * Change notifier of the day or night mode; the application root provides one. Its maker
 * hands it the current day flag (`QVGlobal.instance.isNormalMode`).
 */
export class ThemeModel {
  private readonly listeners = new Set<() => void>();

  constructor(public isNormalMode: boolean) {}

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
  protected notifyListeners(): void {
    for (const l of [...this.listeners]) l();
  }

  changedMode(isNormalMode: boolean): void {
    if (isNormalMode === this.isNormalMode) return;
    this.isNormalMode = isNormalMode;
    this.notifyListeners();
  }

  getThemeData(): ThemeData {
    return {
      primarySwatch: 0xff2196f3,
      accentColor: 0xffe9e9f0,
      scaffoldBackgroundColor: 0xffe9e9f0,
      backgroundColor: this.isNormalMode ? 0xffe9e9f0 : QVColors.qv_color_black1,
      visualDensity: 'adaptivePlatformDensity',
    };
  }
}
