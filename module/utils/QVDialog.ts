import { AlertModel } from '../ui/alert/AlertModel';
import type { ThemeModelContext } from './QVGlobal';

/** Entry points of the module's dialogs. */
export class QVDialog {
  private constructor() {}

  /** The list sheet: `onSelected` receives the chosen text and its index. */
  static showBottomSheetList(
    context: ThemeModelContext,
    items: readonly string[] | null | undefined,
    onSelected: (text: string, index: number) => void,
  ): Promise<unknown> {
    return AlertModel.showBottomSheetList(context, items, onSelected);
  }
}
