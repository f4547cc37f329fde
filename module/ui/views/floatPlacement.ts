/** Where the tip sits around its anchor: the side first, then the alignment along it. */
export enum FFloatAlignment {
  topLeft = 'topLeft',
  topCenter = 'topCenter',
  topRight = 'topRight',
  bottomLeft = 'bottomLeft',
  bottomCenter = 'bottomCenter',
  bottomRight = 'bottomRight',
  leftTop = 'leftTop',
  leftCenter = 'leftCenter',
  leftBottom = 'leftBottom',
  rightTop = 'rightTop',
  rightCenter = 'rightCenter',
  rightBottom = 'rightBottom',
}

/** Where the pointer sits along the tip's edge. */
export enum TriangleAlignment {
  start = 'start',
  center = 'center',
  end = 'end',
}

export interface Size {
  width: number;
  height: number;
}
export interface Offset {
  x: number;
  y: number;
}

export interface FloatGeometry {
  alignment: FFloatAlignment;
  triangleAlignment: TriangleAlignment;
  /** The anchor's size (W, H). */
  anchor: Size;
  /** The tip box's size (w, h); absent until measured. */
  box: Size | undefined;
  triangleOffset: Offset;
  triangleWidth: number;
  triangleHeight: number;
}

const side = (a: FFloatAlignment) =>
  a.startsWith('top') ? 'top' : a.startsWith('bottom') ? 'bottom' : a.startsWith('left') ? 'left' : 'right';

/** The box's offset from the anchor's top-left corner; zero while the box is unmeasured. */
export function calculateAreaOffset(g: FloatGeometry): Offset {
  if (!g.box) return { x: 0, y: 0 };
  const { width: W, height: H } = g.anchor;
  const { width: w, height: h } = g.box;
  const t = g.triangleHeight;
  switch (g.alignment) {
    case FFloatAlignment.topLeft: return { x: 0, y: -h - t };
    case FFloatAlignment.topCenter: return { x: W / 2 - w / 2, y: -h - t };
    case FFloatAlignment.topRight: return { x: W - w, y: -h - t };
    case FFloatAlignment.bottomLeft: return { x: 0, y: H + t };
    case FFloatAlignment.bottomCenter: return { x: W / 2 - w / 2, y: H + t };
    case FFloatAlignment.bottomRight: return { x: W - w, y: H + t };
    case FFloatAlignment.leftTop: return { x: -w - t, y: 0 };
    case FFloatAlignment.leftCenter: return { x: -w - t, y: H / 2 - h / 2 };
    case FFloatAlignment.leftBottom: return { x: -w - t, y: H - h };
    case FFloatAlignment.rightTop: return { x: W + t, y: 0 };
    case FFloatAlignment.rightCenter: return { x: W + t, y: H / 2 - h / 2 };
    case FFloatAlignment.rightBottom: return { x: W + t, y: H - h };
  }
}

/** The pointer's rotation in radians: its apex points toward the anchor. */
export function calculateTriangleRotate(a: FFloatAlignment): number {
  switch (side(a)) {
    case 'top': return Math.PI;
    case 'bottom': return 0;
    case 'left': return Math.PI / 2;
    default: return -Math.PI / 2;
  }
}

/** Insets of the pointer's box within the tip's box (an inset of 0 counts as not set). */
export interface TriangleInsets {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

// The pointer overlaps the box by this much so that no gap shows between them.
const overlap = 0.13;

export function calculateTriangleOffset(g: FloatGeometry): TriangleInsets {
  const box = g.box ?? { width: 0, height: 0 };
  const { width: w, height: h } = box;
  const t = g.triangleHeight;
  const p = g.triangleWidth;
  const { x: ox, y: oy } = g.triangleOffset;
  const along = g.triangleAlignment;
  const left = along === TriangleAlignment.start ? ox : along === TriangleAlignment.center ? ox + w / 2 - p / 2 : ox + w - p;
  let top = oy - t / 2 + p / 2;
  if (along === TriangleAlignment.center) top += h / 2 - p / 2;
  else if (along === TriangleAlignment.end) top += h - p;
  const out: TriangleInsets = {};
  const set = (k: keyof TriangleInsets, v: number) => {
    if (v !== 0) out[k] = v;
  };
  switch (side(g.alignment)) {
    case 'top':
      set('bottom', overlap - t);
      set('left', left);
      break;
    case 'bottom':
      set('top', overlap - t);
      set('left', left);
      break;
    case 'left':
      set('right', -p / 2 - t / 2 + overlap);
      set('top', top);
      break;
    default:
      set('left', -p / 2 - t / 2 + overlap);
      set('top', top);
  }
  return out;
}

/** The point the tip grows from, as fractions of the box (0,0 top left; 1,1 bottom right). */
export function matchScaleAnim(a: FFloatAlignment, anchor: Size): Offset {
  if (anchor.width === 0 && anchor.height === 0) return { x: 0.5, y: 0.5 };
  switch (a) {
    case FFloatAlignment.topLeft: return { x: 0, y: 1 };
    case FFloatAlignment.topCenter: return { x: 0.5, y: 1 };
    case FFloatAlignment.topRight: return { x: 1, y: 1 };
    case FFloatAlignment.bottomLeft: return { x: 0, y: 0 };
    case FFloatAlignment.bottomCenter: return { x: 0.5, y: 0 };
    case FFloatAlignment.bottomRight: return { x: 1, y: 0 };
    case FFloatAlignment.leftTop: return { x: 1, y: 0 };
    case FFloatAlignment.leftCenter: return { x: 1, y: 0.5 };
    case FFloatAlignment.leftBottom: return { x: 1, y: 1 };
    case FFloatAlignment.rightTop: return { x: 0, y: 0 };
    case FFloatAlignment.rightCenter: return { x: 0, y: 0.5 };
    case FFloatAlignment.rightBottom: return { x: 0, y: 1 };
  }
}
