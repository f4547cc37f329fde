/** The on-screen keyboard. */
export class KeyBoardUtils {
  private constructor() {}

  /** Takes the focus from any text field, which hides the keyboard. */
  static async close(_context?: unknown): Promise<void> {
    if (typeof document === 'undefined') return;
    const active = document.activeElement;
    if (active && active !== document.body && typeof (active as HTMLElement).blur === 'function') (active as HTMLElement).blur();
  }
}
