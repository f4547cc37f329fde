import type { ThemeModel } from '../model/ThemeModel';

/**
 * Where a caller sits in the view tree: lets `QVGlobal` find the provided theme model
 * without subscribing to it.
 */
export interface ThemeModelContext {
  readThemeModel(): ThemeModel | null | undefined;
}

/** The process-wide day or night flag and the host's bottom inset. */
export class QVGlobal {
  private static _instance: QVGlobal | undefined;
  static get instance(): QVGlobal {
    return (QVGlobal._instance ??= new QVGlobal());
  }

  /** true: day colours. */
  isNormalMode = true;
  /** Height of the host's bottom bar. */
  bottomLine = 0.0;

  /** Stores a new day flag and tells the provided theme model; the same flag does nothing. */
  notifyMode(isNormalMode: boolean, context: ThemeModelContext | null | undefined): void {
    if (isNormalMode === this.isNormalMode) return;
    this.isNormalMode = isNormalMode;
    this.getThemeModel(context)?.changedMode(isNormalMode);
  }

  getThemeModel(context: ThemeModelContext | null | undefined): ThemeModel | undefined {
    return context?.readThemeModel() ?? undefined;
  }
}
