/*
 * Tests the indicator indexes by what they draw: bars are laid out in a test painter, an index or
 * its renderer draws them onto a recording canvas, and the recorded texts, lines and rectangles
 * are compared with expected positions and colours. Most cases go through the area helper, which
 * builds painter, renderer and canvas together. The tap cycle and the rising or falling rule are
 * checked as plain functions. Indicator settings live in a preference store that is replaced
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../../../../../../platform/memoryStore';
import { StockIndexDetailEntity } from '../../../../../entity/StockIndexEntity';
import { ChartColors } from '../../../../../utils/ChartColors';
import { SharedPreferencesUtils } from '../../../../../utils/SharedPreferencesUtils';
import { StockIndexUtils } from '../../../../../utils/StockIndexUtils';
import { MainState, SecondaryState } from '../ChartState';
import { AverageEntity } from '../entity/AverageEntity';
import { KLineEntity } from '../entity/KLineEntity';
import { colorToCss } from '../painter/Paint';
import { recordingCanvas } from '../painter/testing/RecordingContext';
import { TestPainter } from '../painter/testing/TestPainter';
import { SecondaryRenderer } from '../render/SecondaryRenderer';
import { isKLineDown, VOLIndex } from './VOLIndex';
import { MACDIndex } from './MACDIndex';
import { MainIndex } from './MainIndex';
import { StateManager } from './StateManager';

const { VOL, MACD, KDJ, NONE } = SecondaryState;

beforeEach(() => {
  // A new store for each test keeps an indicator switched off, or periods stored, in one test from
  // changing the next.
  SharedPreferencesUtils.sharedPreferences = new MemoryStore();
});
afterEach(() => {
  SharedPreferencesUtils.sharedPreferences = undefined;
});

function k(fields: Partial<KLineEntity>): KLineEntity {
  // The defaults make a flat bar without volume. Later sources win in Object.assign, so a test
  // names only the fields it cares about; the volume averages stay 0, which VOLIndex does not
  // draw.
  return Object.assign(new KLineEntity(), { open: 10, close: 10, high: 11, low: 9, vol: 0 }, fields);
}

/** A painter laid out on 400 × 510 with the bars, and its first secondary renderer. */
function area(state: SecondaryState, data: KLineEntity[], mainState = MainState.K) {
  const painter = new TestPainter({ chartData: data, secondaryStates: [state], mainState }).layout(400, 510);
  // MACDIndex finds the last visible bar by comparing pointIndex with stopIndex - 1; left at the
  // initial 0, the bars could not be told apart.
  data.forEach((b, i) => (b.pointIndex = i));
  return { painter, renderer: new SecondaryRenderer(painter.secondaryRects[0], painter), ...recordingCanvas() };
}

describe('tap cycle', () => {
  // Each row holds the indicators switched off, the start and the result. With MACD off, KDJ steps
  // on to MACD, finds it missing from the list and wraps to VOL; with both off, VOL comes back to
  // itself.
  it.each([
    [[], VOL, KDJ],
    [[], KDJ, MACD],
    [[], MACD, VOL],
    [['KDJ'], VOL, MACD],
    [['MACD'], KDJ, VOL],
    [['KDJ', 'MACD'], VOL, VOL],
    [['KDJ', 'MACD'], MACD, VOL],
    [[], NONE, NONE],
  ])('with %j switched off, %s goes to %s', (off, from, to) => {
    for (const name of off) StockIndexUtils.saveStatusOfIndexOpen(name, false);
    expect(StateManager.changeSecondaryState(from)).toBe(to);
  });
});

describe('main index', () => {
  it('widens the bar range by present averages other than 0 and draws only their segments', () => {
    // Four kinds of slot in one bar: average1 has a value, average2 is absent, average3 is 0 and
    // average4 has no value. Were the 0 counted, the minimum would drop from 9 to 0.
    const bar = k({ high: 12, low: 9, average1: new AverageEntity(5, 'MA', 13), average3: new AverageEntity(30, 'MA', 0), average4: new AverageEntity(60, 'MA') });
    const index = new MainIndex();
    index.calcMaxMinValue(bar);
    expect([index.maxValue, index.minValue]).toEqual([13, 9]);

    const painter = new TestPainter({ chartData: [bar, bar] }).layout(400, 510);
    const { ctx, canvas } = recordingCanvas();
    const drawn: number[] = [];
    // A stub renderer that notes the first value of each segment. Nothing reaches the canvas
    // through it, hence the empty call list below.
    index.registRender({ chartPainter: painter, drawLine: (a: number) => drawn.push(a) } as never);
    index.drawChart(bar, bar, canvas, 15, 5);
    expect(drawn).toEqual([13]);
    expect(ctx.calls).toEqual([]);
  });
});

describe('secondary titles', () => {
  it.each([
    [VOL, '成交量'],
    [KDJ, 'KDJ(9,3,3)'],
    [MACD, 'MACD(12,26,9)'],
  ])('%s area is titled %s at its top-left in grey by day', (state, title) => {
    const { renderer, ctx, canvas } = area(state, [k({})]);
    renderer.drawGrid(canvas, 2, 2);
    const [t] = ctx.texts();
    expect([t.text, t.x, t.y, t.color]).toEqual([title, 0, renderer.chartRect.top, 'rgb(102,102,102)']);
    // The test canvas measures the Chinese title at 10 per character and the others at 6, so
    // KDJ(9,3,3) is 60 wide and MACD(12,26,9) is 78.
    expect(renderer.descWidth).toBeCloseTo(title.length === 3 ? 30 : title.length * 6, 9);
  });

  it('shows stored KDJ periods', () => {
    StockIndexUtils.saveToJson('KDJ', [5, 3, 3].map((v) => new StockIndexDetailEntity(v, '分析周期', 0)));
    const { renderer } = area(KDJ, [k({})]);
    expect(renderer._getIndexDesc(KDJ)).toBe('KDJ(5,3,3)');
  });

  it('frames the area: outer columns through the gap above, three dashed inner columns', () => {
    const { renderer, ctx, canvas } = area(VOL, [k({})]);
    renderer.drawGrid(canvas, 2, 2);
    const r = renderer.chartRect;
    // Pieces of the dashed inner columns are too short to pass the length test, which leaves the
    // two solid outer columns. These start 12 above the area's top.
    const solid = ctx.lines().filter((l) => l.x0 === l.x1 && l.y1 - l.y0 > 3);
    expect(solid.map((l) => [l.x0, l.y0, l.y1])).toEqual([[0, r.top - 12, r.bottom], [400, r.top - 12, r.bottom]]);
    expect(ctx.lines().filter((l) => l.y0 === l.y1).map((l) => l.y0)).toEqual([r.top, r.bottom]);
  });
});

describe('cross-line texts', () => {
  // 250000 / 100 is 2500 hands. The K chart multiplies by its unit of 10000, giving 25 million or
  // 0.25亿, while the intraday chart uses a unit of 1.
  it.each([
    [MainState.K, 250000, '0.25亿手'],
    [MainState.FS, 250000, '2500.00手'],
  ])('volume on a %s chart: %s reads %s, right of the title', (mainState, vol, text) => {
    const bar = k({ vol });
    const { renderer, ctx, canvas } = area(VOL, [bar], mainState);
    renderer.drawGrid(canvas, 2, 2);
    renderer.drawCrossLineText(canvas, bar);
    const t = ctx.texts()[1];
    // The text starts 5 to the right of the title, which is 30 wide, hence 35.
    expect([t.text, t.x, t.y, t.color]).toEqual([text, 35, renderer.chartRect.top, colorToCss(ChartColors.yAxisTextColor)]);
  });

  it('KDJ leaves out a value of 0', () => {
    const bar = k({ k: 12.5, d: 0, j: 40 });
    const { renderer, ctx, canvas } = area(KDJ, [bar]);
    renderer.drawCrossLineText(canvas, bar);
    // drawGrid has not run here and descWidth is 42, so the text starts at 47. The first span has
    // 9 characters of width 6, and J follows it directly because the dropped D leaves no gap.
    expect(ctx.texts().map((t) => [t.text, t.x])).toEqual([['K:12.50  ', 47], ['J:40.00  ', 47 + 9 * 6]]);
  });

  it('MACD keeps the label of a missing value with an empty number', () => {
    // dea is left undefined, which differs from 0: crossSpans filters out only an exact 0.
    const bar = k({ dif: 1.5, macd: -0.25 });
    const { renderer, ctx, canvas } = area(MACD, [bar]);
    renderer.drawCrossLineText(canvas, bar);
    expect(ctx.texts().map((t) => t.text)).toEqual(['DIF:1.50  ', 'DEA:  ', 'M:-0.25  ']);
  });
});

describe('volume bars', () => {
  // The columns are open, close and previous close. A flat bar at 10 rises over 9.5, but not over
  // 10, since the comparison is strict.
  it.each([
    ['rises', 10, 11, 10, false],
    ['falls', 11, 10, 10, true],
    ['flat above the previous close', 10, 10, 9.5, false],
    ['flat at the previous close', 10, 10, 10, true],
    ['flat below the previous close', 10, 10, 10.5, true],
  ])('a bar that %s is down: %s', (_name, open, close, prevClose, down) => {
    expect(isKLineDown(k({ close: prevClose }), k({ open, close }))).toBe(down);
  });

  it('draws the first flat bar green and an intraday minute red when unchanged', () => {
    const first = k({ vol: 500 });
    const v = area(VOL, [first]);
    // The first bar serves as its own previous bar, so its open of 10 is not above the previous
    // close of 10 and it counts as falling.
    v.painter.secondaryRects[0].chartIndex!.drawChart(first, first, v.canvas, -5, 5);
    expect(v.ctx.rects()[0].color).toBe(colorToCss(ChartColors.dnColor));

    const minutes = [k({ close: 10, vol: 5 }), k({ close: 10, vol: 8 })];
    const fs = area(VOL, minutes, MainState.FS);
    (fs.painter.secondaryRects[0].chartIndex as VOLIndex).drawChart(minutes[0], minutes[1], fs.canvas, 0, 1);
    // Intraday uses another rule than K bars: only a lower close is falling, so 10 after 10 takes
    // the up colour.
    expect(fs.ctx.lines()[0].color).toBe(colorToCss(ChartColors.upColor));
  });
});

describe('MACD', () => {
  it('draws the zero line once a frame, over the bars, and a macd of 0 as a green bar of no height', () => {
    const data = Array.from({ length: 100 }, (_, i) => k({ macd: i === 99 ? 0 : i % 2 ? 1 : -1, dif: 0.5, dea: 0.2 }));
    const { painter, renderer, ctx, canvas } = area(MACD, data);
    const index = painter.secondaryRects[0].chartIndex as MACDIndex;
    // The loop reads data[i - 1], so the visible range has to begin after bar 0; 100 bars are more
    // than the area shows.
    for (let i = painter.startIndex; i < painter.stopIndex; i++) renderer.drawChart(canvas, data[i - 1], data[i], i * 10 - 10, i * 10, 0, 40);
    const zero = renderer.getForY(0);
    const dashes = ctx.lines().filter((l) => l.y0 === zero && l.y1 === zero);
    // One pass over a width of 400 with a dash every 6 gives 66 + 1 = 67 pieces; a second zero
    // line would double that.
    expect(dashes).toHaveLength(Math.floor(400 / 6) + 1);
    const last = ctx.rects().at(-1)!;
    // For a macd of 0 both edges fall on the zero row, and 0 > 0 is false, so the down colour is
    // used.
    expect([last.h, last.color]).toEqual([0, colorToCss(ChartColors.dnColor)]);
    expect(index.maxValue).toBe(1);
  });
});

describe('secondary line scales', () => {
  it('draws KDJ on a scale topped at 100 with a flat lead-in at the left edge for the first bar', () => {
    const bar = k({ k: 100, d: 50, j: 0 });
    const { renderer, ctx, canvas } = area(KDJ, [bar, k({ k: 0, d: 0, j: 0 })]);
    const r = renderer.chartRect;
    renderer.drawChart(canvas, bar, bar, -5, 5, 0, 1);
    // The previous x of -5 comes out as 0, so each segment ends at the left edge. The lines arrive
    // in the order K, D, J: 100 lies on the top and 0 on the bottom.
    expect(ctx.lines().map((l) => [l.x0, l.x1, l.y0 === l.y1])).toEqual([[5, 0, true], [5, 0, true], [5, 0, true]]);
    expect(ctx.lines()[0].y0).toBe(r.top);
    expect(ctx.lines()[2].y0).toBe(r.bottom);
  });

  it('draws volume averages on the scale 0 .. maxVolume', () => {
    const a = k({ vol: 100, mA5Volume: 200 });
    const b = k({ vol: 50, mA5Volume: 100 });
    const { painter, renderer, ctx, canvas } = area(VOL, [a, b]);
    // Layout has already gathered the range: the average of 200 exceeds the largest volume of 100
    // and so sets the top.
    expect((painter.secondaryRects[0].chartIndex as VOLIndex).maxVolume).toBe(200);
    renderer.drawChart(canvas, a, b, 5, 15, 0, 2);
    const r = renderer.chartRect;
    const avg = ctx.lines().find((l) => l.color === colorToCss(ChartColors.getAverage1Color(true)))!;
    // On the scale 0 to 200 the current average of 100 lies halfway up and the previous one of 200
    // at the top. The segment runs from the current bar back to the previous one.
    expect([avg.x0, avg.y0, avg.x1, avg.y1]).toEqual([15, (r.top + r.bottom) / 2, 5, r.top]);
  });
});

describe('areas without an indicator', () => {
  it('a NONE area keeps its place, gathers nothing and draws nothing', () => {
    const bar = k({ vol: 10 });
    const { painter, renderer, ctx, canvas } = area(NONE, [bar]);
    const rect = painter.secondaryRects[0];
    expect(rect.chartIndex).toBeUndefined();
    // This is -Number.MAX_VALUE, the starting bound, which shows that no bar has widened the
    // range.
    expect(rect.maxValue).toBe(-1.7976931348623157e308);
    renderer.drawChart(canvas, bar, bar, 0, 5, 0, 1);
    renderer.drawCrossLineText(canvas, bar);
    expect(ctx.calls).toEqual([]);
  });

  it('titles in white by night', () => {
    const painter = new TestPainter({ chartData: [k({})], secondaryStates: [VOL], isNormalMode: false }).layout(400, 510);
    const { ctx, canvas } = recordingCanvas();
    new SecondaryRenderer(painter.secondaryRects[0], painter).drawGrid(canvas, 2, 2);
    expect(ctx.texts()[0].color).toBe('rgb(255,255,255)');
  });
});
