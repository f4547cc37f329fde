import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState, type CSSProperties, type ReactNode, type SyntheticEvent } from 'react';
import { createPortal } from 'react-dom';
import { colorToCss } from '../kline/chart/base/painter/Paint';
import type { Color } from '../../utils/QVColors';
import { useLatest } from '../useLatest';
import { AnimationController, frameTicker, type Ticker } from './AnimationController';
import {
  calculateAreaOffset,
  calculateTriangleOffset,
  calculateTriangleRotate,
  FFloatAlignment,
  matchScaleAnim,
  TriangleAlignment,
  type FloatGeometry,
  type Offset,
  type Size,
} from './floatPlacement';

export { FFloatAlignment, TriangleAlignment } from './floatPlacement';

export enum FFloatCornerStyle {
  round = 'round',
}

/** The four corner radii of the tip. */
export class FFloatCorner {
  constructor(
    readonly topLeft: number,
    readonly topRight: number,
    readonly bottomRight: number,
    readonly bottomLeft: number,
  ) {}
  static all(radius: number): FFloatCorner {
    return new FFloatCorner(radius, radius, radius, radius);
  }
}

/**
 * Shows and hides one tip from outside. `isShow` follows the tip (false from the start of
 * closing); both operations do nothing while no tip is attached.
 */
export class FFloatController {
  isShow = false;
  private ops: { show: () => void; dismiss: () => void } | null = null;

  show(): void {
    this.ops?.show();
  }
  dismiss(): void {
    this.ops?.dismiss();
  }

  /** Used by the tip it controls. */
  attach(ops: { show: () => void; dismiss: () => void } | null): void {
    this.ops = ops;
  }
}

export interface FFloatProps {
  /** The tip's content; `rebuild` renders it again. */
  builder: (rebuild: () => void) => ReactNode;
  /** The anchor. */
  children: ReactNode;
  /** Box and pointer colour; half-transparent black when absent. */
  color?: Color;
  controller?: FFloatController;
  corner?: FFloatCorner;
  /** Shifts the pointer along the tip's edge. */
  triangleOffset?: Offset;
  alignment?: FFloatAlignment;
  triangleAlignment?: TriangleAlignment;
  /** Frames of the open and close animation (the browser's by default). */
  ticker?: Ticker;
}

const triangleWidth = 12;
const triangleHeight = 6;
const animationMs = 100;
const defaultColor: Color = 0x7f000000;

interface AnchorBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

type Phase = 'hidden' | 'shown' | 'closing';

function readBox(el: Element | null): AnchorBox {
  const r = el?.getBoundingClientRect();
  return r ? { x: r.left, y: r.top, width: r.width, height: r.height } : { x: 0, y: 0, width: 0, height: 0 };
}

const sameBox = (a: AnchorBox, b: AnchorBox) => a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

/**
 * A floating tip beside its anchor: a rounded box with a pointer toward the anchor, drawn
 * above everything in a portal, scaled in over 100 ms. A tap on the anchor opens it; a
 * tap anywhere outside it closes it and reaches nothing below. While shown it follows
 * the anchor's relayout on the next frame. Unmounting the anchor removes the tip at once.
 */
export function FFloat({
  builder,
  children,
  color = defaultColor,
  controller,
  corner = FFloatCorner.all(5),
  triangleOffset = { x: 0, y: 0 },
  alignment = FFloatAlignment.bottomRight,
  triangleAlignment = TriangleAlignment.end,
  ticker = frameTicker,
}: FFloatProps) {
  const anchorRef = useRef<HTMLDivElement>(null);
  const [phase, setPhase] = useState<Phase>('hidden');
  const phaseRef = useRef<Phase>('hidden');
  const [anchor, setAnchor] = useState<AnchorBox>({ x: 0, y: 0, width: 0, height: 0 });
  const anchorBoxRef = useRef(anchor);
  const controllerRef = useLatest(controller);

  const movePhase = useCallback((p: Phase) => {
    phaseRef.current = p;
    if (controllerRef.current) controllerRef.current.isShow = p === 'shown';
    setPhase(p);
  }, [controllerRef]);

  const track = useCallback(() => {
    const box = readBox(anchorRef.current);
    if (!sameBox(box, anchorBoxRef.current)) {
      anchorBoxRef.current = box;
      setAnchor(box);
    }
  }, []);

  const show = useCallback(() => {
    if (phaseRef.current !== 'hidden') return;
    track();
    movePhase('shown');
  }, [movePhase, track]);

  const dismiss = useCallback(() => {
    if (phaseRef.current !== 'shown') return;
    movePhase('closing');
  }, [movePhase]);

  useEffect(() => {
    if (!controller) return undefined;
    controller.attach({ show, dismiss });
    controller.isShow = phaseRef.current === 'shown';
    return () => {
      controller.attach(null);
      controller.isShow = false;
    };
  }, [controller, show, dismiss]);

  // While the tip is up, the anchor's box is read after every frame, so a relayout moves the tip on the next one.
  useEffect(() => {
    if (phase === 'hidden') return undefined;
    let id = requestAnimationFrame(function tick() {
      track();
      id = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(id);
  }, [phase, track]);

  const geometryBase = { alignment, triangleAlignment, triangleOffset, triangleWidth, triangleHeight };

  return (
    <>
      <div
        ref={anchorRef}
        style={{ display: 'inline-block' }}
        data-testid="ffloat-anchor"
        onClick={(e) => {
          // The anchor's own tap wins over any tap handler around it.
          e.stopPropagation();
          show();
        }}
      >
        {children}
      </div>
      {phase !== 'hidden' &&
        createPortal(
          <FFloatContent
            anchor={anchor}
            builder={builder}
            color={color}
            corner={corner}
            geometry={geometryBase}
            closing={phase === 'closing'}
            onOutsideTap={dismiss}
            onClosed={() => movePhase('hidden')}
            ticker={ticker}
          />,
          document.body,
        )}
    </>
  );
}

interface ContentProps {
  anchor: AnchorBox;
  builder: (rebuild: () => void) => ReactNode;
  color: Color;
  corner: FFloatCorner;
  geometry: Omit<FloatGeometry, 'anchor' | 'box'>;
  closing: boolean;
  onOutsideTap: () => void;
  onClosed: () => void;
  ticker: Ticker;
}

// Events inside the tip's portal must not bubble, through the React tree, to the anchor's handlers.
const stop = (e: SyntheticEvent) => e.stopPropagation();
const stopAll = {
  onClick: stop,
  onPointerDown: stop,
  onPointerUp: stop,
  onPointerMove: stop,
  onMouseDown: stop,
  onMouseUp: stop,
  onTouchStart: stop,
  onTouchEnd: stop,
};

function FFloatContent({ anchor, builder, color, corner, geometry, closing, onOutsideTap, onClosed, ticker }: ContentProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState<Size | undefined>(undefined);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [anim] = useState(() => new AnimationController(animationMs, animationMs, ticker));
  const onClosedRef = useLatest(onClosed);

  // Measured before the first paint (the tip stays invisible until then) and again whenever its content resizes.
  useLayoutEffect(() => {
    const el = boxRef.current;
    if (!el) return undefined;
    const measure = () => {
      const size = { width: el.offsetWidth, height: el.offsetHeight };
      setBox((old) => (old && old.width === size.width && old.height === size.height ? old : size));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  useEffect(() => {
    const off = anim.addListener(rebuild);
    const offStatus = anim.addStatusListener((s) => {
      if (s === 'dismissed') onClosedRef.current();
    });
    return () => {
      off();
      offStatus();
      anim.stop();
    };
  }, [anim, onClosedRef]);

  const measured = box !== undefined;
  useEffect(() => {
    if (closing) anim.reverse();
    else if (measured) anim.forward();
  }, [anim, closing, measured]);

  const g: FloatGeometry = { ...geometry, anchor: { width: anchor.width, height: anchor.height }, box };
  const offset = calculateAreaOffset(g);
  const origin = matchScaleAnim(g.alignment, g.anchor);
  const insets = calculateTriangleOffset(g);
  const fill = colorToCss(color);

  const boxStyle: CSSProperties = {
    position: 'absolute',
    left: anchor.x + offset.x,
    top: anchor.y + offset.y,
    visibility: measured ? 'visible' : 'hidden',
    transform: `scale(${anim.value})`,
    transformOrigin: `${origin.x * 100}% ${origin.y * 100}%`,
  };
  return (
    <div {...stopAll} data-testid="ffloat-portal" style={{ position: 'fixed', inset: 0, zIndex: 1000, pointerEvents: 'none' }}>
      {/* A closing tip takes no touches: the next tap, during its way out, reaches the page. */}
      <div
        data-testid="ffloat-outside"
        onClick={closing ? undefined : onOutsideTap}
        style={{ position: 'absolute', inset: 0, background: 'transparent', pointerEvents: closing ? 'none' : 'auto' }}
      />
      <div style={{ ...boxStyle, pointerEvents: closing ? 'none' : 'auto' }} data-testid="ffloat-tip">
        <div
          ref={boxRef}
          style={{
            background: fill,
            borderRadius: `${corner.topLeft}px ${corner.topRight}px ${corner.bottomRight}px ${corner.bottomLeft}px`,
          }}
        >
          {builder(rebuild)}
        </div>
        {measured && (
          <svg
            width={triangleWidth}
            height={triangleHeight}
            style={{
              position: 'absolute',
              left: insets.left,
              top: insets.top,
              right: insets.right,
              bottom: insets.bottom,
              transform: `rotate(${calculateTriangleRotate(g.alignment)}rad)`,
              overflow: 'visible',
            }}
          >
            <polygon points={`${triangleWidth / 2},0 ${triangleWidth},${triangleHeight} 0,${triangleHeight}`} fill={fill} />
          </svg>
        )}
      </div>
    </div>
  );
}
