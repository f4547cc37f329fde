/** What the chart reads back from a text measurement. */
export interface ChartTextMetrics {
  readonly width: number;
  readonly fontBoundingBoxAscent?: number;
  readonly fontBoundingBoxDescent?: number;
}

/**
 * Measures text in the current `font`: a `CanvasRenderingContext2D` (browser or
 * @napi-rs/canvas) or a fixed measurer in tests.
 */
export interface TextMeasurer {
  font: string;
  measureText(text: string): ChartTextMetrics;
}

/**
 * The part of the Canvas 2D API the chart draws with. A browser
 * `CanvasRenderingContext2D` and an @napi-rs/canvas context both fit.
 */
export interface ChartContext2D extends TextMeasurer {
  fillStyle: string | object;
  strokeStyle: string | object;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
  textBaseline: string;
  textAlign: string;
  save(): void;
  restore(): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  rect(x: number, y: number, w: number, h: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  fill(): void;
  stroke(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  strokeRect(x: number, y: number, w: number, h: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  setLineDash(segments: number[]): void;
}
