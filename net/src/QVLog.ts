/** Where a library log message comes from. */
export enum enumLogSrc {
  enumHis2RealTimeRef,
}

export enum enumLogLevel {
  debug,
  info,
  warning,
  error,
}

/** The library's log hook. It writes nothing: the library reports through its callbacks. */
export class QVLog {
  static logMsg(_message: string, _opts?: { src?: enumLogSrc; level?: enumLogLevel }): void {}
}
