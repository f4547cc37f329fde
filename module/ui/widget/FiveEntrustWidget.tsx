/*
 * Draws the narrow column beside the intraday chart: sell levels, a ratio bar, buy levels, a
 * header that folds the book, and the scrolling deals. Everything shown is read from the
 * view-model during render; only the fold and the pressed look are local state. Nothing here
 * subscribes to the view-model, so new quotes appear when the owner renders again. The book has a
 * fixed height and the deal list takes what is left.
 */
import { useState, type ReactElement } from 'react';
import type { KLineProvider } from '../../model/KLineModel';
import type { FsDealEntity } from '../kline/chart/base/entity/FsDealEntity';
import type { TradeEntity } from '../kline/chart/base/entity/TradeEntity';
import { ChartColors } from '../../utils/ChartColors';
import { IntExt } from '../../utils/extension/IntExt';
import { ImageFactory } from '../../utils/ImageFactory';
import { ModeColor } from '../../utils/ModeColor';
import { QVColors, type Color } from '../../utils/QVColors';
import { LineProgress } from './LineProgress';
import { css, nightWhite, priceText, turn, WHITE } from './quoteFormat';
import { DealList } from './DealList';

const WIDTH = 120;
/**
 * Deal rows use this height too, inside slots that `DealList` cuts with its own constant of 20, so
 * the two must change together.
 */
const ROW = 20;
const BAR = 9;

/** The deal's price colour: against the previous close, grey when they are equal or either is missing. */
function dealColor(price: number | undefined, preClose: number | null | undefined): Color {
  // The price as shown (two decimals; "--" for a missing or zero price reads as no price).
  const p = Number(priceText(price));
  // An unreadable price such as "--" becomes NaN and ends up grey. Comparing the shown price keeps
  // colour and text in step: 10.004 reads 10.00 and is compared as 10.
  return Number.isFinite(p) ? QVColors.fetchColor(p, preClose) : QVColors.qv_color_gray1;
}

/**
 * One level of the book. The volume is divided by 100 and cut to a whole number, so 1250 shows as
 * 12, and a missing volume is passed on as undefined rather than becoming NaN. A price of 0 is
 * coloured as no price; otherwise it would count as a fall against `base`.
 */
function TradeRow({ label, level, base, ink }: { label: string; level: TradeEntity | undefined; base: number | undefined; ink: string | undefined }): ReactElement {
  const price = level?.price;
  return (
    <div data-testid="level" data-label={label} style={{ display: 'flex', height: ROW, alignItems: 'center', fontSize: 10, whiteSpace: 'nowrap' }}>
      <span style={{ width: 30, color: ink, flexShrink: 0 }}>{label}</span>
      <span data-part="price" style={{ width: 45, textAlign: 'center', flexShrink: 0, color: css(QVColors.fetchColor(price || undefined, base)) }}>
        {priceText(price)}
      </span>
      <span data-part="hands" style={{ flex: 1, textAlign: 'right', color: ink }}>
        {turn(level?.volume == null ? undefined : Math.trunc(level.volume / 100))}
      </span>
    </div>
  );
}

/**
 * One deal: time, price with arrow, and `hands`, which is shown as it comes, without the division
 * by 100 used for book levels.
 */
export function DealRow({ deal, preClose, ink }: { deal: FsDealEntity; preClose: number | null | undefined; ink: string | undefined }): ReactElement {
  // Both strict tests are needed: a deal with no known direction gets no arrow instead of a down
  // arrow.
  const arrow = deal.isUp === true ? ImageFactory.createUpPrice() : deal.isUp === false ? ImageFactory.createDownPrice() : null;
  return (
    <div data-testid="deal" style={{ display: 'flex', height: ROW, alignItems: 'center', fontSize: 10, whiteSpace: 'nowrap' }}>
      <span style={{ width: 37, color: ink, flexShrink: 0 }}>{Number.isFinite(deal.time) ? IntExt.formatDate(deal.time, 'HH:mm') : '--'}</span>
      <span style={{ flex: 1, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
        <span data-part="price" style={{ color: css(dealColor(deal.price, preClose)) }}>{priceText(deal.price)}</span>
        {arrow}
      </span>
      <span data-part="hands" style={{ color: ink }}>{turn(deal.hands)}</span>
    </div>
  );
}

/** The order book (five levels a side, or one when folded), the buy-to-sell bar and the tick deals, newest first. */
export function FiveEntrustWidget({ kLineProvider }: { kLineProvider: KLineProvider }): ReactElement {
  const [expanded, setExpanded] = useState(true);
  // Only tints the header. It is also cleared when the pointer leaves, since a release elsewhere
  // would not reach the header and the tint would stay.
  const [pressed, setPressed] = useState(false);
  const vm = kLineProvider;
  const day = vm.isNormalMode;
  const full = vm.isFullScreen || vm.isSystemFullScreen;
  // Padding on each side; the ratio bar subtracts it twice, giving 120 - 6 = 114 wide, or 104 in
  // full screen.
  const m = full ? 8 : 3;
  const ink = css(day ? QVColors.qv_color_black2 : WHITE);
  const sale = vm.fsSaleData;
  const buy = vm.fsBuyData;
  // One empty side is enough to hide the whole column, deals included. The return must stay below
  // the `useState` calls, because hooks have to run in the same order on every render.
  if (sale.length === 0 || buy.length === 0) return <div data-testid="five-entrust" style={{ width: 0, height: 0 }} />;
  // A full book shows five levels a side, or one when folded; a shorter one shows what it has.
  const n = sale.length > 4 ? (expanded ? 5 : 1) : Math.max(sale.length, buy.length);
  // `slice` does not pad: five sell and three buy levels give five and three rows. Index 0 is
  // level 1 on both sides; sell rows are numbered before being reversed, so 卖1 ends up next to the
  // bar.
  const shownSale = sale.slice(0, n);
  const shownBuy = buy.slice(0, n);
  // Volumes that are not finite count as 0, as a single NaN would spoil the whole sum.
  const sum = (l: TradeEntity[]) => l.reduce((s, t) => s + (Number.isFinite(t.volume) ? t.volume : 0), 0);
  const S = sum(shownSale);
  const B = sum(shownBuy);
  // The buy share of the levels shown, so folding the book can change it. Sells of 300 and buys of
  // 100 give 100 / 400 = 0.25; the zero test avoids 0 / 0.
  const ratio = S + B === 0 ? 0 : B / (S + B);
  // Colours the book's prices and is undefined before intraday data arrives. The deals below are
  // compared with `lastPriceClose` instead.
  const ref = vm.fsData[0]?.preDayClose;
  const deals = vm.fsDealData;
  // A full book is 20 * 10 + 9 = 209 high, a folded one 20 * 2 + 9 = 49; the deal list gains the
  // difference.
  const bookHeight = ROW * (shownSale.length + shownBuy.length) + BAR;
  return (
    <div data-testid="five-entrust" style={{ width: WIDTH, display: 'flex', flexDirection: 'column', height: '100%', padding: `0 ${m}px`, boxSizing: 'border-box', flexShrink: 0 }}>
      <div style={{ height: bookHeight, flexShrink: 0 }}>
        {shownSale
          .map((level, i) => ({ level, i }))
          .reverse()
          .map(({ level, i }) => (
            <TradeRow key={`s${i}`} label={`卖${i + 1}`} level={level} base={ref} ink={ink} />
          ))}
        <LineProgress height={BAR} width={WIDTH - 2 * m} value={ratio} leftColor={ChartColors.upColor} rightColor={ChartColors.dnColor} inset={3} />
        {shownBuy.map((level, i) => (
          <TradeRow key={`b${i}`} label={`买${i + 1}`} level={level} base={ref} ink={ink} />
        ))}
      </div>
      <div
        data-testid="deal-header"
        role="button"
        onClick={() => setExpanded((e) => !e)}
        onPointerDown={() => setPressed(true)}
        onPointerUp={() => setPressed(false)}
        onPointerLeave={() => setPressed(false)}
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: 6, background: pressed ? '#D8D8D8' : undefined, flexShrink: 0 }}
      >
        <span style={{ fontSize: 12, color: ink }}>分时成交</span>
        <span style={{ fontSize: 18, lineHeight: '18px', width: 18, textAlign: 'center', color: css(nightWhite(day)) }}>{expanded ? '\u25B4' : '\u25BE'}</span>
      </div>
      <DealList deals={deals} separator={ModeColor.getColorForWhiteBlack(day)} render={(d) => <DealRow deal={d} preClose={vm.lastPriceClose} ink={ink} />} />
    </div>
  );
}
