import { hasPlatform, platform } from '../../platform';
import { IntExt } from './extension/IntExt';

/** The module's log: one line per call, printed only in debug builds. */
export class LogUtils {
  private constructor() {}

  /** Off in the shipped build, so the module prints nothing. */
  static readonly _isDebug: boolean = false;

  static log(tag: string, message: string): void {
    // The line is only worth building when it will be printed.
    if (!LogUtils._isDebug) return;
    LogUtils.w(logLine(tag, message, hasPlatform() ? platform().timers.now() : Date.now()));
  }

  static w(text: string): void {
    if (LogUtils._isDebug) console.log(text);
  }
}

/** "yyyy-MM-dd HH:mm:ss tag===>message" on the UTC+8 clock. */
export function logLine(tag: string, message: string, nowMs: number): string {
  return `${IntExt.formatDate(nowMs, 'yyyy-MM-dd HH:mm:ss')} ${tag}===>${message}`;
}
