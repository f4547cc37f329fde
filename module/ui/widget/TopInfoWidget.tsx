/*
 * Renders the quote header from one TopInfoEntity, turning raw numbers into text and colours
 * through the quoteFormat helpers before handing them to Column as ready cells. Data flows one
 * way: the props are read on each render, and the colours are derived from the previous close in
 * two variants. The state kept here is whether the further figures are folded; a tap flips it and
 * full screen overrides it. Day or night is read from the QVGlobal singleton during render without
 * a subscription, so a changed mode shows here at the next render.
 */
import { useEffect, useState, type ReactElement } from 'react';
import type { StockSimpleEntity } from '../../entity/StockEntity';
import type { TopInfoEntity } from '../../entity/TopInfoEntity';
import { ImageFactory } from '../../utils/ImageFactory';
import { QVColors, type Color } from '../../utils/QVColors';
import { QVGlobal } from '../../utils/QVGlobal';
import { changeLine, css, getValue, nightWhite, reference, rowReference, WHITE } from './quoteFormat';
import { TitleWidget } from './TitleWidget';

export interface TopInfoWidgetProps {
  /**
   * Fields are read through optional chaining, so a missing entity still gives the full layout,
   * with "--" for the figures.
   */
  topInfo: TopInfoEntity | null | undefined;
  isFullScreen: boolean;
  /**
   * Read in full screen, where missing parts become empty strings.
   */
  stock: StockSimpleEntity | null | undefined;
  /** Called after a tap has folded or unfolded the further figures. */
  onToggle?: (() => void) | null;
}

/** Horizontal spacing of the header columns. */
export const paddingSpace = 15.0;
/** Room left at the right of the full-screen header for the page's close button. */
const CLOSE_SIZE = 50.0;
/**
 * Fixed row height in pixels, so that the rows of neighbouring columns line up even when one
 * column has three cells and the others five.
 */
const ROW = 20;

/**
 * The label also serves as the React key, so it must be unique within its column. The value
 * arrives already formatted.
 */
interface Cell {
  label: string;
  value: string;
  /**
   * Ignored when the column is not coloured; undefined leaves the inherited text colour.
   */
  color?: Color;
}

/**
 * Columns share the row's width equally through flex 1. The minWidth of 0 lets them shrink below
 * their text width, which the cutting of long values depends on.
 */
function Column({ cells, isDay, colored }: { cells: Cell[]; isDay: boolean; colored: boolean }): ReactElement {
  const labelColor = css(isDay ? QVColors.qv_color_gray5 : WHITE);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0, paddingLeft: paddingSpace }}>
      {cells.map((c) => (
        <div key={c.label} data-label={c.label} style={{ display: 'flex', height: ROW, alignItems: 'center', fontSize: 11, whiteSpace: 'nowrap' }}>
          <span style={{ color: labelColor, flexShrink: 0 }}>{c.label}</span>
          {/* A value wider than its column is cut there, so that nothing runs into the row's end. */}
          <span
            data-value=""
            style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', textAlign: 'right', color: css(colored ? c.color : nightWhite(isDay)) }}
          >
            {c.value}
          </span>
        </div>
      ))}
    </div>
  );
}

/**
 * The quote header: price and change on the left, open, high and low, then volume,
 * amount and turnover; a tap unfolds the further figures (not in full screen, where the
 * stock's name and code lead the row).
 */
export function TopInfoWidget({ topInfo, isFullScreen, stock, onToggle }: TopInfoWidgetProps): ReactElement {
  const [collapsedState, setCollapsed] = useState(true);
  // Full screen shows the block folded, and leaves it folded.
  const collapsed = isFullScreen || collapsedState;
  // The override above hides the block at once, but leaves the state untouched. Resetting it here
  // keeps a block that was open before full screen from reappearing afterwards.
  useEffect(() => {
    if (isFullScreen) setCollapsed(true);
  }, [isFullScreen]);
  const isDay = QVGlobal.instance.isNormalMode;
  const t = topInfo;
  const pre = t?.zuoShou;
  const p = t?.curPrice;
  const line = changeLine(p, pre);
  const plain = nightWhite(isDay);
  // The row compares with 0 when the previous close is missing; the further figures
  // compare with the previous close itself and are flat without one.
  const r = rowReference(pre);
  // With a previous close of 0, a limit price of 11.28 would count as a rise by this function,
  // while againstClose gives it the flat colour.
  const against = (v: number | undefined) => QVColors.fetchColor(v, r);
  const close = reference(pre);
  const againstClose = (v: number | undefined) => QVColors.fetchColor(v, close);

  const onTap = () => {
    if (isFullScreen) return;
    // The updater form flips the latest state, so two quick taps cancel out even if no render came
    // between them.
    setCollapsed((c) => !c);
    // Runs before React has rendered the new state, so the callback must not expect the unfolded
    // block in the DOM yet.
    onToggle?.();
  };

  // The click handler sits on the outer element, so a tap on the arrow works by bubbling. In the
  // volume cell the null check comes before the division by 100, because null / 100 is 0 in
  // JavaScript and would read as a real figure instead of "--".
  return (
    <div
      data-testid="top-info"
      onClick={onTap}
      style={{ color: 'rgba(0,0,0,0.54)', fontSize: 12, letterSpacing: 1.0, userSelect: 'none' }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ display: 'flex', flexDirection: 'column', paddingLeft: paddingSpace, minWidth: 100 }}>
          {isFullScreen ? <TitleWidget name={stock?.name ?? ''} code={stock?.code ?? ''} suffix={stock?.market ?? ''} isDay={isDay} /> : null}
          <span data-testid="price" style={{ fontSize: 25, fontWeight: 'bold', whiteSpace: 'nowrap', color: css(against(p)) }}>
            {getValue(p)}
          </span>
          <span data-testid="change" style={{ fontSize: 11, fontWeight: 'bold', whiteSpace: 'pre', color: css(line.color) }}>
            {`${line.change}  ${line.percent}`}
          </span>
        </div>
        <Column
          isDay={isDay}
          colored
          cells={[
            { label: '今开', value: getValue(t?.open), color: against(t?.open) },
            { label: '最高', value: getValue(t?.high), color: against(t?.high) },
            { label: '最低', value: getValue(t?.low), color: against(t?.low) },
          ]}
        />
        <Column
          isDay={isDay}
          colored={false}
          cells={[
            { label: '成交量', value: getValue(t?.vol == null ? undefined : t.vol / 100) },
            { label: '成交额', value: getValue(t?.amount) },
            { label: '换手率', value: t?.huanShouLv ?? '--' },
          ]}
        />
        <div style={{ width: isFullScreen ? CLOSE_SIZE : paddingSpace, flexShrink: 0 }} />
      </div>
      {collapsed ? null : (
        <div data-testid="more-info" style={{ display: 'flex' }}>
          <Column
            isDay={isDay}
            colored
            cells={[
              { label: '昨收', value: getValue(pre), color: againstClose(pre) },
              { label: '涨停', value: getValue(t?.zhangTing), color: againstClose(t?.zhangTing) },
              { label: '跌停', value: getValue(t?.dieTing), color: againstClose(t?.dieTing) },
              { label: '振幅', value: t?.zhenFu ?? '--', color: plain },
              { label: '均价', value: getValue(t?.junJa), color: againstClose(t?.junJa) },
            ]}
          />
          <Column
            isDay={isDay}
            colored
            cells={[
              { label: '总股本', value: getValue(t?.zongGB), color: plain },
              { label: '流通股', value: getValue(t?.liuTP), color: plain },
              { label: '市值', value: getValue(t?.shiZhi), color: plain },
              { label: '流通', value: getValue(t?.liuTong), color: plain },
              { label: 'ROE', value: t?.roe ?? '--', color: plain },
            ]}
          />
          <Column
            isDay={isDay}
            colored
            cells={[
              { label: '市盈率(动)', value: getValue(t?.shiYLD), color: plain },
              { label: '市盈率', value: getValue(t?.shiYL), color: plain },
              { label: '市净率', value: getValue(t?.shiJL), color: plain },
            ]}
          />
          <div style={{ width: paddingSpace, flexShrink: 0 }} />
        </div>
      )}
      {isFullScreen ? null : (
        <div data-testid="fold-arrow" role="button" aria-label={collapsed ? '展开' : '收起'} style={{ display: 'flex', justifyContent: 'center', padding: '2px 0' }}>
          {collapsed ? ImageFactory.createDown() : ImageFactory.createUp()}
        </div>
      )}
    </div>
  );
}
