/** Candlesticks (K periods) or the intraday line. */
export enum MainState {
  K = 'K',
  FS = 'FS',
}

/** The indicator of one secondary area; `NONE` draws nothing. */
export enum SecondaryState {
  NONE = 'NONE',
  VOL = 'VOL',
  MACD = 'MACD',
  KDJ = 'KDJ',
}

/** Whether the chip distribution column is laid out and drawn. */
export enum CyqState {
  NONE = 'NONE',
  CYQ = 'CYQ',
}

/** Linear or logarithmic price axis. */
export enum AxisType {
  NORMAL = 'NORMAL',
  LOG = 'LOG',
}
