import { platform } from '../../platform';

/** Long duration of a toast, in milliseconds. */
export const toastLongMs = 3500;

/** Short texts at the bottom of the screen, white on half-transparent black (the platform draws them). */
export class ToastUtils {
  private constructor() {}

  static show(text: string): void {
    platform().toast.show(text, toastLongMs);
  }
}
