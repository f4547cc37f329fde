// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { installPlatform } from '../../../platform';
import { nodePlatform } from '../../../platform/node';
import { MemoryStore } from '../../../platform/memoryStore';
import { StockSimpleEntity } from '../../entity/StockEntity';
import { TopInfoEntity } from '../../entity/TopInfoEntity';
import { KLineProvider } from '../../model/KLineModel';
import { AverageType } from '../kline/chart/base/AverageType';
import { AverageEntity } from '../kline/chart/base/entity/AverageEntity';
import { FsDealEntity } from '../kline/chart/base/entity/FsDealEntity';
import { KLineEntity } from '../kline/chart/base/entity/KLineEntity';
import { TradeEntity, TradeType } from '../kline/chart/base/entity/TradeEntity';
import { colorToCss } from '../kline/chart/base/painter/Paint';
import { ChartColors } from '../../utils/ChartColors';
import { QVColors } from '../../utils/QVColors';
import { QVGlobal } from '../../utils/QVGlobal';
import { SharedPreferencesUtils } from '../../utils/SharedPreferencesUtils';
import { StockIndexUtils } from '../../utils/StockIndexUtils';
import { FiveEntrustWidget } from './FiveEntrustWidget';
import { LineProgress } from './LineProgress';
import { MainMaWidget } from './MainMaWidget';
import { TopInfoWidget } from './TopInfoWidget';

/**
 * Built with colorToCss, as the expected side of the comparisons. Blanks are stripped from the DOM
 * side alone, so these strings have to be free of blanks themselves.
 */
const UP = colorToCss(ChartColors.upColor);
const DN = colorToCss(ChartColors.dnColor);
const GREY = colorToCss(QVColors.qv_color_gray1);
const WHITE = 'rgb(255,255,255)';

/** Browsers and happy-dom may write a colour either way: compare them as "rgb(r,g,b)". */
const norm = (c: string | null | undefined) => (c ?? '').replace(/\s+/g, '');
/**
 * Reads the inline style, not the computed one: an element that merely inherits its colour gives
 * an empty string.
 */
const colorOf = (el: Element) => norm((el as HTMLElement).style.color);

// QVGlobal.instance is shared by the tests, so day mode is set again before each one; otherwise
// the night test would carry over into those after it.
beforeEach(() => {
  installPlatform(nodePlatform());
  QVGlobal.instance.isNormalMode = true;
});
// Unmounting keeps the screen queries from finding elements of an earlier test, and dropping the
// preferences store keeps a saved setting from outliving the test that wrote it.
afterEach(() => {
  cleanup();
  SharedPreferencesUtils.sharedPreferences = undefined;
});

/**
 * Object.assign also copies keys whose value is undefined, so a case can state a missing previous
 * close explicitly.
 */
function header(over: Partial<TopInfoEntity>): TopInfoEntity {
  return Object.assign(new TopInfoEntity(), over);
}

/**
 * Goes from the label's text up to its row and down to the value element. getByText throws when
 * the label is not rendered, so the further figures must be unfolded before they are looked up.
 */
const value = (label: string) => screen.getByText(label).parentElement!.querySelector('[data-value]')!;

describe('TopInfoWidget', () => {
  // In the index case the price takes the 万 unit while the change keeps plain decimals: 10234.56 -
  // 10000 = 234.56, and 234.56 * 100 / 10000 = 2.3456 gives +2.35%.
  it.each([
    ['a rise', { zuoShou: 10, curPrice: 10.25 }, '10.25', UP, '+0.25  +2.50%', UP],
    ['no price', { zuoShou: 10 }, '--', GREY, '--  --', GREY],
    // No previous close (0 in the header's answer): the row compares with 0.
    ['no previous close', { curPrice: 10.25 }, '10.25', UP, '+10.25  --%', UP],
    ['a previous close of 0', { zuoShou: 0, curPrice: 10.25 }, '10.25', UP, '+10.25  --%', UP],
    ['an index price', { zuoShou: 10000, curPrice: 10234.56 }, '1.02万', UP, '+234.56  +2.35%', UP],
  ])('%s: price, change line and their colours', (_name, fields, price, priceColor, change, changeColor) => {
    render(<TopInfoWidget topInfo={header(fields)} isFullScreen={false} stock={null} />);
    expect(screen.getByTestId('price').textContent).toBe(price);
    expect(colorOf(screen.getByTestId('price'))).toBe(priceColor);
    expect(screen.getByTestId('change').textContent).toBe(change);
    expect(colorOf(screen.getByTestId('change'))).toBe(changeColor);
  });

  it('shows the volume in hands, amount and turnover; open, high and low against the previous close', () => {
    render(<TopInfoWidget topInfo={header({ zuoShou: 10, open: 9.9, high: 10.4, low: 10, vol: 7654300, amount: 15000, huanShouLv: '1.23%' })} isFullScreen={false} stock={null} />);
    // 7654300 / 100 = 76543 hands, which reads 7.65万.
    expect(value('成交量').textContent).toBe('7.65万');
    expect(value('成交额').textContent).toBe('1.50万');
    expect(value('换手率').textContent).toBe('1.23%');
    // Against a previous close of 10, 9.9 is a fall, 10.4 a rise and the low of 10 is flat.
    expect([value('今开'), value('最高'), value('最低')].map(colorOf)).toEqual([DN, UP, GREY]);
    // By day a plain value carries no colour of its own, so the inline style is empty.
    expect(colorOf(value('成交量'))).toBe('');
  });

  it.each([
    ['missing', undefined],
    ['0', 0],
  ])('with the previous close %s, open, high and low compare with 0, the further figures are flat', (_name, zuoShou) => {
    // The negative low is there to get a fall against 0. The limit and average prices are all
    // above 0, so they would show as rises if they too were compared with 0.
    render(<TopInfoWidget topInfo={header({ zuoShou, curPrice: 10.25, open: 9.9, high: 10.4, low: -0.5, zhangTing: 11.28, dieTing: 9.23, junJa: 10.1 })} isFullScreen={false} stock={null} />);
    expect([value('今开'), value('最高'), value('最低')].map(colorOf)).toEqual([UP, UP, DN]);
    fireEvent.click(screen.getByTestId('top-info'));
    expect([value('昨收'), value('涨停'), value('跌停'), value('均价')].map(colorOf)).toEqual([GREY, GREY, GREY, GREY]);
  });

  it('full screen folds the further figures, and they stay folded after it', () => {
    // The later steps use rerender so that the same component instance, and with it the fold
    // state, lives on. A fresh render would start folded and prove nothing.
    const { rerender } = render(<TopInfoWidget topInfo={header({})} isFullScreen={false} stock={null} />);
    fireEvent.click(screen.getByTestId('top-info'));
    expect(screen.queryByTestId('more-info')).not.toBeNull();
    rerender(<TopInfoWidget topInfo={header({})} isFullScreen stock={null} />);
    // Covers the override during full screen; the last check, after leaving it, covers the reset
    // of the state itself.
    expect(screen.queryByTestId('more-info')).toBeNull();
    rerender(<TopInfoWidget topInfo={header({})} isFullScreen={false} stock={null} />);
    expect(screen.queryByTestId('more-info')).toBeNull();
  });

  it('a tap unfolds the further figures and calls onToggle; without a previous close they are grey or --', () => {
    let toggles = 0;
    // The entity has no previous close, so 11.28 keeps its text but loses its rise colour.
    render(<TopInfoWidget topInfo={header({ curPrice: 10.25, zhangTing: 11.28 })} isFullScreen={false} stock={null} onToggle={() => toggles++} />);
    expect(screen.queryByTestId('more-info')).toBeNull();
    expect(screen.getByTestId('fold-arrow').querySelector('[data-image]')!.getAttribute('data-image')).toBe('down');
    fireEvent.click(screen.getByTestId('top-info'));
    expect(toggles).toBe(1);
    expect(value('昨收').textContent).toBe('--');
    expect(value('涨停').textContent).toBe('11.28');
    expect([value('昨收'), value('涨停'), value('跌停'), value('均价')].map(colorOf)).toEqual([GREY, GREY, GREY, GREY]);
    expect(screen.getByTestId('fold-arrow').querySelector('[data-image]')!.getAttribute('data-image')).toBe('up');
  });

  it('in full screen shows name and code, no arrow, and a tap does nothing', () => {
    let toggles = 0;
    render(<TopInfoWidget topInfo={header({})} isFullScreen stock={new StockSimpleEntity('SH', '浦发银行', '600000')} onToggle={() => toggles++} />);
    // The line break between the name and the code adds nothing to textContent, so the two run
    // together.
    expect(screen.getByTestId('title').textContent).toBe('浦发银行600000.SH');
    fireEvent.click(screen.getByTestId('top-info'));
    // The tap must stop before the callback as well as before the fold state, since a host
    // counting toggles would otherwise fall out of step.
    expect(toggles).toBe(0);
    expect(screen.queryByTestId('more-info')).toBeNull();
    expect(screen.queryByTestId('fold-arrow')).toBeNull();
  });

  it('by night labels and plain values are white', () => {
    QVGlobal.instance.isNormalMode = false;
    // The volume column is the uncoloured kind, so its value takes the night colour from Column
    // itself and not from its cell.
    render(<TopInfoWidget topInfo={header({ vol: 100 })} isFullScreen={false} stock={null} />);
    expect(colorOf(screen.getByText('成交量'))).toBe(WHITE);
    expect(colorOf(value('成交量'))).toBe(WHITE);
  });
});

function level(price: number, volume: number, type: TradeType): TradeEntity {
  return new TradeEntity(price, volume, type);
}

/** A view-model with an order book of five levels a side and three deals. */
function bookModel(): KLineProvider {
  const vm = new KLineProvider();
  // Both lists start with the level nearest the market: index 0 is 卖1 at 10.01 here and 买1 at 9.99
  // below. A level of price 0 and volume 0 stands for an empty one.
  vm.fsSaleList = [level(10.01, 100, TradeType.sale), level(10.02, 200, TradeType.sale), level(10.03, 300, TradeType.sale), level(0, 0, TradeType.sale), level(0, 0, TradeType.sale)];
  vm.fsBuyList = [level(9.99, 400, TradeType.buy), level(9.98, 500, TradeType.buy), level(0, 0, TradeType.buy), level(0, 0, TradeType.buy), level(0, 0, TradeType.buy)];
  // The previous close is 10 both in this bar and on the model, so 9.99 is a fall, 10 is flat and
  // 10.01 is a rise.
  vm.fsData = [KLineEntity.createFs({ close: 10, preDayClose: 10, time: 0 })];
  vm.lastPriceClose = 10;
  const t = Date.UTC(2024, 0, 2, 1, 31); // 09:31 in UTC+8
  // Deals lie one minute apart with the oldest first, the reverse of the order in which they are
  // expected on screen. The first has no isUp, which gives a deal without a direction.
  vm.fsDealData = [
    new FsDealEntity({ hands: 1, price: 10, time: t, color: 0 }),
    new FsDealEntity({ hands: 23456, price: 10.01, time: t + 60_000, isUp: true, color: 0 }),
    new FsDealEntity({ hands: 3, price: 9.99, time: t + 120_000, isUp: false, color: 0 }),
  ];
  return vm;
}

describe('FiveEntrustWidget', () => {
  it('unfolded: 卖5 .. 卖1, the bar, 买1 .. 买5; zero levels read --', () => {
    render(<FiveEntrustWidget kLineProvider={bookModel()} />);
    const rows = screen.getAllByTestId('level');
    // The sell side is shown in reverse of its list, so that the best sell and best buy levels
    // meet at the bar in the middle.
    expect(rows.map((r) => r.getAttribute('data-label'))).toEqual(['卖5', '卖4', '卖3', '卖2', '卖1', '买1', '买2', '买3', '买4', '买5']);
    const sell5 = within(rows[0]);
    expect(sell5.getByText('--', { selector: '[data-part=price]' })).toBeTruthy();
    expect(rows[0].querySelector('[data-part=hands]')!.textContent).toBe('--');
    expect(rows[4].querySelector('[data-part=price]')!.textContent).toBe('10.01');
    expect(colorOf(rows[4].querySelector('[data-part=price]')!)).toBe(UP);
    expect(colorOf(rows[5].querySelector('[data-part=price]')!)).toBe(DN);
    // Volumes are shown in hands: 400 / 100 = 4.
    expect(rows[5].querySelector('[data-part=hands]')!.textContent).toBe('4');
  });

  it('folded after a tap on 分时成交: 卖1, the bar and 买1, the ratio from those two levels', () => {
    render(<FiveEntrustWidget kLineProvider={bookModel()} />);
    fireEvent.click(screen.getByTestId('deal-header'));
    expect(screen.getAllByTestId('level').map((r) => r.getAttribute('data-label'))).toEqual(['卖1', '买1']);
    const left = screen.getByTestId('line-progress').querySelector('[data-part=left]') as HTMLElement;
    // The share is 400 / (400 + 100) = 0.8 of 114 pixels, or 91.2. All levels together would give
    // 900 / 1500 = 0.6, so the width tells the two calculations apart. It is compared with a
    // tolerance because it is a floating-point result.
    expect(parseFloat(left.style.width)).toBeCloseTo((400 / 500) * (120 - 6), 6);
  });

  it('a book whose buy levels carry no volume shows an all-grey bar', () => {
    const vm = bookModel();
    // Prices and types stay as they were and the sell side still holds 600, so the grey comes from
    // the missing buy volume alone.
    vm.fsBuyList = vm.fsBuyList.map((l) => level(l.price, 0, l.type));
    render(<FiveEntrustWidget kLineProvider={vm} />);
    const bar = screen.getByTestId('line-progress');
    const [l, r] = [...bar.children] as HTMLElement[];
    expect([norm(l.style.background), norm(r.style.background)]).toEqual([GREY, GREY]);
  });

  it('deals newest first: time, price coloured against the previous close, hands with units', () => {
    render(<FiveEntrustWidget kLineProvider={bookModel()} />);
    const deals = screen.getAllByTestId('deal');
    // Each text is time, price and hands without separators: 09:33, 9.99 and 3 read 09:339.993.
    // The 23456 hands become 2.35万.
    expect(deals.map((d) => d.textContent)).toEqual(['09:339.993', '09:3210.012.35万', '09:3110.001']);
    expect(deals.map((d) => colorOf(d.querySelector('[data-part=price]')!))).toEqual([DN, UP, GREY]);
    // The arrow follows the deal's isUp, so the deal that leaves it unset has no image.
    expect(deals[1].querySelector('[data-image]')!.getAttribute('data-image')).toBe('up_price');
    expect(deals[2].querySelector('[data-image]')).toBeNull();
  });

  it('is an empty box without an order book', () => {
    const vm = bookModel();
    // Defines the property on this one instance, so other models are unaffected. The three deals
    // are still in the model, which shows that an empty sell side hides the deal list too.
    Object.defineProperty(vm, 'fsSaleData', { get: () => [] });
    render(<FiveEntrustWidget kLineProvider={vm} />);
    expect(screen.queryByTestId('level')).toBeNull();
    expect(screen.queryByTestId('deal')).toBeNull();
  });
});

describe('LineProgress', () => {
  // Values outside 0 to 1 are clamped: 1.5 fills the left strip and -1 the right one. The two
  // widths add up to the full 100, so the inset of 3 takes nothing from them.
  it.each([
    [0.25, 25, 75],
    [1.5, 100, 0],
    [-1, 0, 100],
  ])('value %s gives strips of %s and %s', (v, l, r) => {
    render(<LineProgress height={9} width={100} value={v} leftColor={ChartColors.upColor} rightColor={ChartColors.dnColor} inset={3} />);
    const [left, right] = [...screen.getByTestId('line-progress').children] as HTMLElement[];
    expect([parseFloat(left.style.width), parseFloat(right.style.width)]).toEqual([l, r]);
  });
});

describe('MainMaWidget', () => {
  // Leaves average2 unset between average1 and average3, so that the legend has to skip a gap in
  // the middle and not just stop at the first missing line.
  function legendModel(kind: AverageType): KLineProvider {
    const vm = new KLineProvider();
    vm.averageType = kind;
    const bar = KLineEntity.createK({ close: 12, time: 0 });
    bar.average1 = new AverageEntity(5, kind, 12.3456);
    bar.average3 = new AverageEntity(20, kind, 11);
    vm.chartData = [bar];
    return vm;
  }

  it('shows the kind, then each line: days and ":" in the line colour, the value and four blanks', () => {
    render(<MainMaWidget kLineProvider={legendModel(AverageType.MA)} />);
    const legend = screen.getByTestId('ma-legend');
    // The blanks are no-break spaces, since HTML would collapse a run of ordinary ones. 12.3456 is
    // rounded to 12.35, and the 20-day line follows the 5-day line directly.
    expect(legend.textContent).toBe('MA\u00a0\u00a0\u00a0\u00a05:12.35\u00a0\u00a0\u00a0\u00a020:11.00\u00a0\u00a0\u00a0\u00a0');
    const first = legend.querySelector('[data-line="1"]')!.firstElementChild!;
    expect(colorOf(first)).toBe(colorToCss(ChartColors.getAverage1Color(true)));
    expect(legend.querySelector('[data-line="2"]')).toBeNull();
  });

  it('is empty when the kind is switched off in the settings', () => {
    // The store is put in place before the setting is saved and before the widget renders. The bar
    // still carries its averages, so an empty legend can be put down to the switch, and it drops
    // the kind's name as well as the lines.
    SharedPreferencesUtils.sharedPreferences = new MemoryStore();
    StockIndexUtils.saveStatusOfIndexOpen('MAC', false);
    render(<MainMaWidget kLineProvider={legendModel(AverageType.MAC)} />);
    expect(screen.getByTestId('ma-legend').textContent).toBe('');
  });
});
