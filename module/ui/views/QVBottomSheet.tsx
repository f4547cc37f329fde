import { createContext, useCallback, useContext, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { hasPlatform, platform } from '../../../platform';
import type { ThemeModelContext } from '../../utils/QVGlobal';
import { ThemeModelProvider, useThemeModel } from '../ThemeContext';
import { colorToCss } from '../kline/chart/base/painter/Paint';
import { WidgetUtils } from '../../utils/WidgetUtils';
import { AnimationController, frameTicker, type Ticker } from './AnimationController';
import { closeDurationMs, dragEnd, draggedValue, elevationShadow, openDurationMs, sheetLook } from './bottomSheetLogic';
import { openSheets } from './SheetLayer';
import { decelerateEasing, linear, suspendedCurve, type Curve } from './curves';
import { VerticalDragRecognizer } from './VerticalDragRecognizer';

/** The history side of a sheet: where its route is pushed and popped. */
export interface SheetNavigator {
  /** Pushes the route; completes when it is popped, with the value it was popped with. */
  push(route: object): Promise<unknown>;
  /** Pops the top route with `value`. */
  pop(value?: unknown): void;
  /** Whether `route` is the top route. */
  isTop(route: object): boolean;
}

const barrierColor = 'rgba(0,0,0,0.54)';

/** The sheet's accessible name: iOS hosts give none. */
function dialogLabel(): string {
  return hasPlatform() && platform().systemUi.os() === 'ios' ? '' : '对话框';
}

/** What a tap on the barrier does, as a screen reader names it. */
const barrierLabel = '关闭';

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * One open sheet: its animation (opening 250 ms, closing 200 ms), the curve the sheet
 * follows, and its completion. Closing by the barrier, a drag or the caller pops the
 * route; however the route is popped, the sheet slides out before it is removed.
 */
export class ModalBottomSheetRoute {
  readonly animation: AnimationController;
  curve: Curve = decelerateEasing;
  popped = false;
  private closeRequested = false;
  private removed = false;
  private onRemoved: (() => void) | null = null;

  constructor(
    readonly builder: (context: ThemeModelContext) => ReactNode,
    readonly maxHeight: number,
    private readonly navigator: SheetNavigator,
    ticker: Ticker = frameTicker,
  ) {
    this.animation = new AnimationController(openDurationMs, closeDurationMs, ticker);
    this.animation.addStatusListener((s) => {
      if (s === 'dismissed' && this.popped) this.remove();
    });
  }

  /** Pushes the route and slides the sheet in; completes with the popped value once the sheet is gone. */
  open(): Promise<unknown> {
    const popped = this.navigator.push(this);
    if (reducedMotion()) this.animation.value = 1;
    else this.animation.forward();
    return popped.then(
      (value) =>
        new Promise<unknown>((resolve) => {
          this.popped = true;
          this.onRemoved = () => resolve(value);
          if (this.animation.value === 0) this.remove();
          else if (this.animation.status !== 'reverse') this.animation.reverse();
        }),
    );
  }

  /**
   * Closes the sheet with `value` (barrier tap, drag past the thresholds, a row of the
   * sheet), once, and only while it is the top route: a second tap never pops what lies below.
   */
  close(value?: unknown): void {
    if (this.closeRequested || this.popped || !this.navigator.isTop(this)) return;
    this.closeRequested = true;
    this.navigator.pop(value);
  }

  get isClosing(): boolean {
    return this.popped || this.animation.status === 'reverse';
  }

  private remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.animation.dispose();
    this.onRemoved?.();
  }
}

export interface ModalBottomSheetProps {
  route: ModalBottomSheetRoute;
  context: ThemeModelContext;
}

const SheetRouteSlot = createContext<ModalBottomSheetRoute | null>(null);

/** Closes the sheet that the caller is drawn in, with a value for its completion. */
export function useSheetClose(): (value?: unknown) => void {
  const route = useContext(SheetRouteSlot);
  return useCallback((value?: unknown) => route?.close(value), [route]);
}

/** The barrier and the sheet of one route, placed at the bottom edge by the route's progress. */
export function ModalBottomSheet({ route, context }: ModalBottomSheetProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => route.animation.addListener(rebuild), [route]);
  const t = route.animation.value;
  const progress = route.curve(t);
  const look = sheetLook(useThemeModel().getThemeData().bottomSheetTheme);
  return (
    <div style={{ position: 'fixed', inset: 0, zIndex: 1100 }} data-testid="sheet-route">
      <div
        data-testid="sheet-barrier"
        role="button"
        aria-label={barrierLabel}
        onClick={() => route.close()}
        style={{ position: 'absolute', inset: 0, background: barrierColor, opacity: t }}
      />
      <div
        role="dialog"
        aria-modal="true"
        aria-label={dialogLabel()}
        data-testid="sheet"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          maxHeight: Math.max(0, route.maxHeight),
          overflow: 'hidden',
          backgroundColor: look.color === undefined ? undefined : colorToCss(look.color),
          boxShadow: elevationShadow(look.elevation),
          transform: `translateY(${(1 - progress) * 100}%)`,
        }}
      >
        <SheetRouteSlot.Provider value={route}>
          <BottomSheet route={route}>{route.builder(context)}</BottomSheet>
        </SheetRouteSlot.Provider>
      </div>
    </div>
  );
}

/** The draggable sheet: a drag moves it with the finger; the lift closes it or returns it to open. */
export function BottomSheet({ route, children }: { route: ModalBottomSheetRoute; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const dragged = useRef(false);
  const [recognizer] = useState(
    () =>
      new VerticalDragRecognizer({
        onStart: () => {
          dragged.current = true;
          route.curve = linear;
        },
        onUpdate: (dy) => {
          if (route.isClosing) return;
          route.animation.value = draggedValue(route.animation.value, dy, ref.current?.offsetHeight ?? 0);
        },
        onEnd: (velocity) => {
          if (route.isClosing) return;
          const value = route.animation.value;
          route.curve = suspendedCurve(value);
          const { action, closes } = dragEnd(velocity, value, ref.current?.offsetHeight ?? 0);
          if (action.kind === 'fling') route.animation.fling(action.velocity);
          else if (action.kind === 'open') route.animation.forward();
          if (closes) route.close();
        },
      }),
  );
  return (
    <div
      ref={ref}
      // The sheet takes vertical drags itself; a scrolling content area allows panning inside it.
      style={{ maxHeight: 'inherit', display: 'flex', flexDirection: 'column', touchAction: 'none' }}
      onPointerDown={(e) => {
        dragged.current = false;
        recognizer.down(e.pointerId, e.clientY, e.timeStamp, e.pointerType);
      }}
      onPointerMove={(e) => {
        const wasDragging = recognizer.isDragging;
        recognizer.move(e.pointerId, e.clientY, e.timeStamp);
        // Keep the pointer once the drag started, also when it leaves the sheet.
        if (!wasDragging && recognizer.isDragging) ref.current?.setPointerCapture?.(e.pointerId);
      }}
      onClickCapture={(e) => {
        // The lift that ends a drag is no tap on a row.
        if (dragged.current) e.stopPropagation();
        dragged.current = false;
      }}
      onPointerUp={(e) => recognizer.up(e.pointerId, e.timeStamp)}
      onPointerCancel={(e) => recognizer.cancel(e.pointerId)}
    >
      {children}
    </div>
  );
}

/** Stands for an open sheet in the page stack: the sheet draws itself in its own layer. */
function SheetRouteMarker(): null {
  return null;
}

/**
 * Sheets on the module's navigator: each sheet is one entry of the browser's history, so
 * the system's back closes it like a page.
 */
export function moduleSheetNavigator(): SheetNavigator {
  const pages = new WeakMap<object, ReactNode>();
  const nav = WidgetUtils.navigator;
  return {
    push(route) {
      const page = <SheetRouteMarker />;
      pages.set(route, page);
      return nav.push(page);
    },
    pop: (value) => nav.pop(value),
    isTop: (route) => {
      const top = nav.routes[nav.routes.length - 1];
      return top !== undefined && top.page === pages.get(route);
    },
  };
}

let sheetNavigator: SheetNavigator | undefined;

/** Where sheets push their routes (the module's navigator unless replaced). */
export function setSheetNavigator(n: SheetNavigator | undefined): void {
  sheetNavigator = n;
}

/** A navigator without history: each route pops at once when asked (tests, pages without a navigator). */
export class LocalSheetNavigator implements SheetNavigator {
  private readonly stack: { route: object; resolve: (v: unknown) => void }[] = [];
  push(route: object): Promise<unknown> {
    return new Promise((resolve) => this.stack.push({ route, resolve }));
  }
  pop(value?: unknown): void {
    this.stack.pop()?.resolve(value);
  }
  isTop(route: object): boolean {
    return this.stack[this.stack.length - 1]?.route === route;
  }
}

/**
 * Opens a modal sheet from the bottom edge over a dimmed barrier, at most `maxHeight`
 * high, and completes with the value it is popped with. The sheet is drawn by the
 * application's `SheetLayer` (a portal of the page's own tree), inside the caller's theme.
 */
export function showQVBottomSheet<T = unknown>(
  context: ThemeModelContext,
  builder: (context: ThemeModelContext) => ReactNode,
  maxHeight: number,
  { ticker }: { ticker?: Ticker } = {},
): Promise<T | undefined> {
  const route = new ModalBottomSheetRoute(builder, maxHeight, sheetNavigator ?? (sheetNavigator = moduleSheetNavigator()), ticker);
  const theme = context.readThemeModel();
  const sheet = <ModalBottomSheet route={route} context={context} />;
  const remove = openSheets.add(theme ? <ThemeModelProvider model={theme}>{sheet}</ThemeModelProvider> : sheet);
  return route.open().then((value) => {
    remove();
    return value as T | undefined;
  });
}
