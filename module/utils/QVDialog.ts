import type { ThemeModelContext } from './QVGlobal';

type AlertChunk = typeof import('../ui/alert/AlertModel');
/** The sheets' chunk once fetched: later sheets open without waiting. */
let alertChunk: AlertChunk | undefined;

/** Entry points of the module's dialogs. */
export class QVDialog {
  private constructor() {}

  /** The list sheet (a chunk of its own, fetched when first opened): `onSelected` receives the chosen text and its index. */
  static showBottomSheetList(
    context: ThemeModelContext,
    items: readonly string[] | null | undefined,
    onSelected: (text: string, index: number) => void,
  ): Promise<unknown> {
    if (alertChunk) return alertChunk.AlertModel.showBottomSheetList(context, items, onSelected);
    return import('../ui/alert/AlertModel').then((chunk) => {
      alertChunk = chunk;
      return chunk.AlertModel.showBottomSheetList(context, items, onSelected);
    });
  }
}
