import { useCallback, useSyncExternalStore, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { colorToCss } from '../ui/kline/chart/base/painter/Paint';
import { TouchCallBack } from '../ui/TouchCallBack';
import { ThemeModel } from '../model/ThemeModel';
import { ImageFactory } from './ImageFactory';
import { QVColors, type Color } from './QVColors';
import { QVGlobal, type ThemeModelContext } from './QVGlobal';
import { TextStyleUtils } from './TextStyleUtils';

/** How a list scrolls: `clamping` stops at the ends without a bounce. */
export interface ScrollPhysics {
  /**
   * createListView looks only at whether a physics object is given, not at this value.
   */
  readonly kind: 'clamping';
}

/**
 * The selected tab of a tab bar. `animateTo` moves the index and notifies twice: once
 * while the index is changing (`indexIsChanging` true, the start of the change) and
 * once when the change has ended; `jumpTo` moves it with the end notification alone.
 */
export class TabController {
  readonly length: number;
  private _index: number;
  /**
   * Equal to the starting index until the first change; afterwards it is the tab that was left.
   */
  private _previousIndex: number;
  /**
   * True only during the first of the two notifications of a change, so a listener can act once
   * per change by testing it.
   */
  private _indexIsChanging = false;
  /**
   * A set, so a function added twice is still called once per notification.
   */
  private readonly listeners = new Set<() => void>();
  /** Grows with every notification. */
  version = 0;

  constructor({ length, initialIndex = 0 }: { length: number; initialIndex?: number }) {
    this.length = length;
    // Drops the fraction, turns NaN into 0 and clamps to the valid tabs: with length 3, 7.9
    // becomes 7 and then 2, and -1 becomes 0. With length 0 the index is 0, although no tab
    // exists.
    this._index = Math.min(Math.max(Math.trunc(initialIndex) || 0, 0), Math.max(length - 1, 0));
    this._previousIndex = this._index;
  }

  get index(): number {
    return this._index;
  }
  /**
   * Assigning goes through animateTo, so it follows the same checks and notifies listeners in the
   * same way.
   */
  set index(value: number) {
    this.animateTo(value);
  }
  get previousIndex(): number {
    return this._previousIndex;
  }
  get indexIsChanging(): boolean {
    return this._indexIsChanging;
  }

  animateTo(value: number): void {
    if (!this.move(value)) return;
    this._indexIsChanging = true;
    this.notify();
    this._indexIsChanging = false;
    this.notify();
  }

  /** Moves the index as a change already ended: listeners are told once, with `indexIsChanging` false. */
  jumpTo(value: number): void {
    if (this.move(value)) this.notify();
  }

  /**
   * The returned function removes the listener again, which lets an effect hand it straight back
   * as its cleanup.
   */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
  /**
   * Drops the listeners only; the index can still move afterwards, but nobody is told.
   */
  dispose(): void {
    this.listeners.clear();
  }

  /** Takes a valid index other than the current one; false for any other value. */
  private move(value: number): boolean {
    if (!Number.isInteger(value) || value < 0 || value >= this.length || value === this._index) return false;
    this._previousIndex = this._index;
    this._index = value;
    return true;
  }

  private notify(): void {
    // Raised before the listeners run, so they already read the new number; one accepted change
    // adds 2.
    this.version++;
    // Loops over a copy, so listeners may add or remove others meanwhile: one removed during the
    // round is still called, one added waits for the next.
    for (const l of [...this.listeners]) l();
  }
}

const css = colorToCss;
const SEPARATOR_DEFAULT: Color = 0xffe9e9f0;

function TabBar({ titles, currentIndex, controller, inset, textColor, height }: {
  titles: readonly string[];
  currentIndex: number;
  controller: TabController;
  inset: number;
  textColor: Color;
  height: number;
}) {
  // A move made before this bar subscribed (its page moved the tabs in the same build) is not missed.
  useSyncExternalStore(useCallback((changed: () => void) => controller.addListener(changed), [controller]), () => controller.version);
  const count = Math.max(titles.length, 1);
  const selected = controller.index;
  return (
    <div role="tablist" style={{ position: 'relative', height, display: 'flex', flexShrink: 0 }}>
      {titles.map((title, i) => {
        const isCurrent = titles.indexOf(title) === currentIndex;
        return (
          <div
            key={title}
            role="tab"
            aria-selected={i === selected}
            onClick={() => controller.animateTo(i)}
            style={{
              flex: '1 1 0',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 14,
              fontWeight: isCurrent ? 700 : 400,
              color: css(isCurrent ? QVColors.qv_color_red : textColor),
              cursor: 'pointer',
              userSelect: 'none',
              WebkitTapHighlightColor: 'transparent',
            }}
          >
            {title}
          </div>
        );
      })}
      <div
        data-testid="tab-indicator"
        style={{
          position: 'absolute',
          bottom: 5,
          height: 2,
          left: `calc(${(100 * selected) / count}% + ${inset}px)`,
          width: `calc(${100 / count}% - ${2 * inset}px)`,
          backgroundColor: css(QVColors.qv_color_red),
          transition: 'left 200ms ease-out',
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}

/**
 * Holds no state of its own: a tap only reports the opposite value, and the thumb moves once the
 * caller renders with it. The 24 wide thumb starts 2 from the left of the 50 wide track; moved by
 * 22 it ends at 48, leaving the same gap of 2 on the right.
 */
function IsolateSwitch({ onChanged, value }: { onChanged: (value: boolean) => void; value: boolean }) {
  return (
    <div
      role="switch"
      aria-checked={value}
      onClick={() => onChanged(!value)}
      style={{ width: 60, height: 32, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', flexShrink: 0 }}
    >
      <div
        style={{
          position: 'relative',
          width: 50,
          height: 28,
          borderRadius: 14,
          backgroundColor: css(value ? QVColors.qv_color_red : QVColors.qv_color_gray_df),
          transition: 'background-color 150ms',
        }}
      >
        <div
          style={{
            position: 'absolute',
            top: 2,
            left: 2,
            width: 24,
            height: 24,
            borderRadius: 12,
            backgroundColor: '#fff',
            boxShadow: '0 1px 3px rgba(0,0,0,0.3)',
            transform: `translateX(${value ? 22 : 0}px)`,
            transition: 'transform 150ms',
          }}
        />
      </div>
    </div>
  );
}

/** Builders of the screens' common parts. */
export class WidgetFactory {
  private constructor() {}

  private static _scrollPhysics: ScrollPhysics | undefined;
  /** The one shared clamping scroll behaviour (no overscroll bounce). */
  static get scrollPhysics(): ScrollPhysics {
    return (WidgetFactory._scrollPhysics ??= { kind: 'clamping' });
  }

  /** A plain strip of that height in that colour. */
  static createFooterView(color: Color, height: number): ReactElement {
    return <div style={{ height, flexShrink: 0, backgroundColor: css(color) }} />;
  }

  /** A settings row 30 high: label, value (right-aligned, at most two lines), and the arrow when it can be tapped. */
  static createQVItemView(
    _context: ThemeModelContext | null | undefined,
    onTap: (() => void) | null | undefined,
    value: string,
    valueColor: Color,
    label: string,
    labelColor: Color,
  ): ReactElement {
    // The line clamp works only with the box display, the vertical orientation and the hidden
    // overflow together.
    const twoLines: CSSProperties = {
      display: '-webkit-box',
      WebkitBoxOrient: 'vertical',
      WebkitLineClamp: 2,
      overflow: 'hidden',
      textOverflow: 'ellipsis',
    };
    // Without onTap the row gets a null press handler and no arrow. The arrow is white by night;
    // by day null leaves the colour to ImageFactory.
    return (
      <TouchCallBack onPressed={onTap ? () => onTap() : null} style={{ height: 30, width: '100%', alignItems: 'center' }}>
        <span style={{ ...TextStyleUtils.create(labelColor, { fontSize: 12 }), textAlign: 'center', flexShrink: 0 }}>
          {label}
          <span style={TextStyleUtils.create(QVColors.qv_color_red, { fontSize: 12 })}></span>
        </span>
        <span style={{ ...TextStyleUtils.create(valueColor, { fontSize: 12 }), flex: '1 1 0', minWidth: 0, textAlign: 'right', ...twoLines }}>{value}</span>
        <span style={{ width: 5, flexShrink: 0 }} />
        {onTap ? ImageFactory.createRight(QVGlobal.instance.isNormalMode ? null : 0xffffffff) : null}
      </TouchCallBack>
    );
  }

  /** A page: the app bar above the body, on the theme's background colour. */
  static createScaffold(context: ThemeModelContext | null | undefined, appBar: ReactNode, body: ReactNode): ReactElement {
    // Without a context or a provided model, a temporary one made from the global flag supplies
    // the background, so a page can be built outside the provider.
    const theme = QVGlobal.instance.getThemeModel(context) ?? new ThemeModel(QVGlobal.instance.isNormalMode);
    return (
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          width: '100%',
          height: '100%',
          overflow: 'hidden',
          backgroundColor: css(theme.getThemeData().backgroundColor),
        }}
      >
        {appBar}
        <div style={{ flex: '1 1 0', minHeight: 0, position: 'relative' }}>{body}</div>
      </div>
    );
  }

  /** An on/off switch 60 wide: white thumb, red track when on, grey when off. */
  static createIsolateSwitch(onChanged: (value: boolean) => void, value: boolean): ReactElement {
    return <IsolateSwitch onChanged={onChanged} value={value} />;
  }

  /** The envelope switch row of the chip settings page. */
  static createSwitch(backgroundColor: Color, onChanged: (value: boolean) => void, textColor: Color, value: boolean): ReactElement {
    // The margin is on the outer box, so the gap below the row is not painted in backgroundColor.
    return (
      <div style={{ marginBottom: 10 }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 10px', backgroundColor: css(backgroundColor) }}>
          <span style={TextStyleUtils.create(textColor)}>包络线</span>
          <IsolateSwitch onChanged={onChanged} value={value} />
        </div>
      </div>
    );
  }

  /** A list as high as its rows, 1-high separators between them; it scrolls only when `physics` is given. */
  static createListView(
    itemBuilder: (index: number) => ReactNode,
    itemCount: number,
    separatorColor?: Color | null,
    { physics }: { physics?: ScrollPhysics | null } = {},
  ): ReactElement {
    const rows: ReactNode[] = [];
    // Only null or undefined selects the default, so a colour of 0 is kept and draws a fully
    // transparent line.
    const line = css(separatorColor ?? SEPARATOR_DEFAULT);
    for (let i = 0; i < itemCount; i++) {
      // The line goes before each row except the first: 3 rows give r0, s1, r1, s2, r2, with none
      // at either end. The prefixes keep the keys of a row and its line apart.
      if (i > 0) rows.push(<div key={`s${i}`} data-separator="" style={{ height: 1, flexShrink: 0, backgroundColor: line }} />);
      rows.push(<div key={`r${i}`}>{itemBuilder(i)}</div>);
    }
    // With physics the list grows with its rows up to the parent's height and scrolls beyond that,
    // without passing the scroll on to the page around it.
    const scroll: CSSProperties = physics
      ? { overflowY: 'auto', overscrollBehavior: 'none', maxHeight: '100%' }
      : { overflow: 'hidden' };
    return (
      <div data-scrollable={physics ? 'true' : 'false'} style={{ display: 'flex', flexDirection: 'column', ...scroll }}>
        {rows}
      </div>
    );
  }

  /** A period tab bar: one equal-width tab per title, the current one bold and red, a red indicator. */
  static createDefaultTabView(
    titles: readonly string[],
    currentIndex: number,
    mController: TabController,
    indicatorInset: number,
    textColor: Color,
    { height = 50 }: { height?: number } = {},
  ): ReactElement {
    return <TabBar titles={titles} currentIndex={currentIndex} controller={mController} inset={indicatorInset} textColor={textColor} height={height} />;
  }
}
