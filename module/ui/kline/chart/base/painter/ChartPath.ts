/** A reusable polyline: reset, move, line; drawn by `ChartCanvas.drawPath`. */
export class ChartPath {
  /** Flat list of commands: 0 = move, 1 = line, each followed by x and y. */
  readonly ops: number[] = [];

  reset(): void {
    this.ops.length = 0;
  }
  moveTo(x: number, y: number): void {
    this.ops.push(0, x, y);
  }
  lineTo(x: number, y: number): void {
    this.ops.push(1, x, y);
  }
  get isEmpty(): boolean {
    return this.ops.length === 0;
  }
}
