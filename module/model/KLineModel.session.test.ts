/*
 * Runs the view-model through whole quote sessions against a simulator, with a fake clock in place
 * of real time. Each test starts the simulator first, which also points the quote client's
 * settings at it, and then opens a model; from there time moves through `drive`, and the model's
 * lists are compared with what the simulated market holds. The quote client is a singleton shared
 * by the tests, so its session and data are cleared after each one. The later groups cover the
 * change of trade day, quick taps on the period tabs and the order of pushed deals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SocketManager } from '../../net/src/SocketManager';
import { setQuoteSettings } from '../../net/src/QuoteSettings';
import { installPlatform } from '../../platform';
import { controllableDevice } from '../../platform/controllable';
import { FakeTimers } from '../../platform/fakeTimers';
import { nodePlatform } from '../../platform/node';
import { startSimulator, type SimulatorOptions, type Simulator } from '../../sim';
import { RequestMgr } from '../../net/src/RequestMgr';
import { ResponseType } from '../../net/src/ResponseEntity';
import { ConnectSocketStatus, RequestStatus } from '../server/QVServer';
import { ChartPageState } from '../ui/widget/ChartPageState';
import { IntExt } from '../utils/extension/IntExt';
import { SharedPreferencesUtils } from '../utils/SharedPreferencesUtils';
import { KLineProvider } from './KLineModel';
import { advanceQuietly, untilQuiet } from '../../net/testing/settle';

const sm = SocketManager.getInstance();
let clock: FakeTimers;
let dev: ReturnType<typeof controllableDevice>;
let sim: Simulator | undefined;
let model: KLineProvider | undefined;

beforeEach(async () => {
  // Months count from 0: this is Friday 14 June 2024, 02:30 UTC, or 10:30 at UTC+8. The live-clock
  // test adds its 4 h 29 min to this moment.
  clock = new FakeTimers(Date.UTC(2024, 5, 14, 2, 30));
  dev = controllableDevice();
  const node = nodePlatform();
  // Later entries win in this spread: the fake clock replaces Node's timers, and the controllable
  // device replaces whatever it shares with the Node platform.
  installPlatform({ ...node, timers: clock, ...dev });
  await SharedPreferencesUtils.init();
});

/** Ends the model, the quote client's session and data, and the simulator. */
async function stopAll(): Promise<void> {
  // Can run twice in one test: the period-tab cases call it between their two sessions and
  // `afterEach` calls it again. Model and simulator are set to undefined once ended, so the second
  // run passes over them.
  model?.destroySocket();
  model?.dispose();
  model = undefined;
  sm.doneHandler();
  sm.clear();
  await sim?.stop();
  sim = undefined;
}

afterEach(stopAll);

async function start(opts: SimulatorOptions = {}): Promise<Simulator> {
  // The simulator gets the same fake clock as the client, so that its delays and pushes move in
  // step with the client's time-outs. The settings have to be in place before `open` creates a
  // session.
  sim = await startSimulator({ timers: clock, ...opts });
  setQuoteSettings(sim.settings);
  return sim;
}

function open(texts = ['sh.600000', 'sz.000001'], position = 0): KLineProvider {
  model = new KLineProvider();
  model.resetData(texts, position, true, null);
  return model;
}

const shown = (m: KLineProvider) => !m.isLoading && m.chartData.length > 0;

/** The fake clock moves only while no socket traffic is under way, in steps of 50 ms. */
const drive = {
  until: (cond: () => boolean, maxMs = 30_000) => untilQuiet(clock, cond, maxMs, 50),
  advance: (ms: number, stepMs = 50) => advanceQuietly(clock, ms, stepMs),
};

describe('a quote session of the view-model against the simulator', () => {
  it('shows the day bars and header, then the intraday page with its pushes', async () => {
    const s = await start();
    const m = open();
    expect(m.isLoading).toBe(true);
    await drive.until(() => shown(m));
    const stock = s.market.find('SH', '600000')!;
    expect(m.curStock?.name).toBe(stock.name);
    // The history ends with the last finished day; today's bar comes on top of it, hence one more.
    expect(m.kData.length).toBe(s.market.history(stock).bars.times.length + 1);
    expect(m.chartData.length).toBe(m.kData.length);
    // Volume, amount and tradable shares in 10,000s, today's bar (from the real-time records) too.
    const bars = s.market.history(stock).bars;
    const [past, today] = m.kData.slice(-2);
    expect([past.vol, past.amount, past.kTq]).toEqual([bars.volume, bars.amount, bars.tradableShares].map((c) => expect.closeTo(c.at(-1)!, 6)));
    expect(today.kTq).toBeCloseTo(s.market.base(stock).floatShares / 1e4, 6);
    // Amount over volume is the day's average price, as both are in 10,000s and the unit cancels
    // out. It has to lie between the day's low and high, with a cent of tolerance; a factor
    // applied to one of the two alone would push it out.
    expect(today.amount! / today.vol!).toBeGreaterThanOrEqual(today.low! - 0.01);
    expect(today.amount! / today.vol!).toBeLessThanOrEqual(today.high! + 0.01);
    expect(today.vol! / today.kTq!).toBeLessThan(0.2);
    expect(m.lastPriceClose).toBeCloseTo(s.market.base(stock).preClose, 2);
    await drive.until(() => m.topInfoEntity.curPrice !== undefined && m.cyqSrcEntity !== undefined);
    expect(m.topInfoEntity.zuoShou).toBeCloseTo(m.lastPriceClose!, 2);
    expect(m.topInfoEntity.zhenFu).toMatch(/^\d+\.\d\d%$/);

    m.qvServer.isExit = false;
    await m.changeCurrPage({ curPage: 0, needToClearData: true, needToResetScaleX: true });
    // Changing the page only empties the list; the data comes with the `requestData` that follows.
    // Without this check the later wait could be met by bars left from before.
    expect(m.getCurTypeData).toEqual([]);
    m.requestData({ showLoading: true });
    await drive.until(() => shown(m) && m.fsDealData.length > 0 && m.fsBuyList.length > 0);
    const minutes = () => m.fsData.map((b) => IntExt.formatDate(b.time!, 'HH:mm'));
    const lastMinute = () => {
      const r = s.market.series(1, 'SH', '600000', [1], s.clock.tradeDay(), s.clock.tradeDay() + 86399);
      return IntExt.formatDate(r.times.at(-1)! * 1000, 'HH:mm');
    };
    expect(minutes()[0]).toBe('09:30');
    expect(minutes().at(-1)).toBe(lastMinute());
    expect(m.fsBuyData.length).toBe(5);

    // 125 seconds hold at least two changes of minute, so pushes must both update the current bar
    // and append new ones. The `HH:mm` texts are zero-padded, so comparing them as strings orders
    // them by time.
    await drive.advance(125_000, 250);
    await drive.until(() => minutes().at(-1) === lastMinute());
    expect(minutes().at(-1)! >= '10:32').toBe(true);
    expect(m.chartData).toEqual(m.fsData);
    expect(new Set(minutes()).size).toBe(m.fsData.length);
    // Every minute after the open carries its own volume, pushed ones included.
    const now = s.clock.now();
    const rows = s.market.series(1, 'SH', '600000', [5], s.clock.tradeDay(), s.clock.tradeDay() + 86399, now);
    const byTime = new Map(rows.times.map((t, i) => [t * 1000, rows.columns[0][i] as number]));
    // The last minute is left out because its volume can still grow. From 09:31 to 10:32 there are
    // 62 bars (29 before ten o'clock, 33 after), so the count also proves that pushed minutes are
    // among those compared.
    const checked = m.fsData.filter((b) => IntExt.formatDate(b.time!, 'HH:mm') > '09:30' && IntExt.formatDate(b.time!, 'HH:mm') < lastMinute());
    expect(checked.length).toBeGreaterThanOrEqual(62);
    for (const b of checked) expect(b.vol).toBeCloseTo(byTime.get(b.time!)!, 0);
  });

  it('a second stock list with other stocks shows their names and previous closes, as a first one does', async () => {
    const s = await start();
    const m = open(['sh.600000']);
    await drive.until(() => shown(m));
    const other = s.market.stocks.find((x) => !x.isIndex && x.market === 'SZ' && x.code !== '000001')!;
    m.resetData([`${other.market.toLowerCase()}.${other.code}`], 0, true, null);
    await drive.until(() => shown(m));
    expect([m.curStock?.code, m.curStock?.name]).toEqual([other.code, other.name]);
    expect(m.lastPriceClose).toBeCloseTo(s.market.base(other).preClose, 2);
  });

  it('a restart before any stock list runs a session for all stocks without a loading state and asks no page data', async () => {
    const s = await start();
    const m = (model = new KLineProvider());
    const loading: boolean[] = [];
    // Records the flag at each notification, so that a loading state shown only for a moment would
    // be caught too, not just one left at the end.
    m.addListener(() => loading.push(m.isLoading));
    // What a return to the foreground does before the first "initData".
    m.isBackground = false;
    m.restartSocket();
    expect(m.isLoading).toBe(false);
    await drive.until(() => m.qvServer.isConnected);
    await drive.advance(2000);
    expect([m.isLoading, loading.includes(true)]).toEqual([false, false]);
    expect(s.stats.seriesRequests).toEqual({});
    expect(sm.getStockSize()).toBe(s.market.stocks.length);
  });

  it('after a request time-out shows one toast and stops; a swipe brings data back after the reconnect', async () => {
    const s = await start({ faults: { answerDelayMs: 7000 } });
    const m = open();
    await drive.until(() => dev.toast.shown.length > 0, 20_000);
    expect(dev.toast.shown).toEqual(['请求超时']);
    expect([m.isLoading, m.qvServer.isExit, m.qvServer.types.length]).toEqual([false, true, 0]);
    await s.setFaults({});
    // Lets the answers held back for 7 s run out after the time-out. They must neither fill the
    // chart nor bring a second toast: the session stays stopped until the swipe below.
    await drive.advance(8000);
    expect([m.chartData.length, dev.toast.shown.length]).toEqual([0, 1]);

    m.switchPage(1, m.stockList[1]);
    expect(m.isLoading).toBe(true);
    await drive.until(() => shown(m), 20_000);
    expect(m.curStock?.code).toBe('000001');
    expect(m.curStock?.name).toBe(s.market.find('SZ', '000001')!.name);
    expect(dev.toast.shown.length).toBe(1);
  });

  it('after a connect time-out a swipe starts a new session and shows data', async () => {
    const s = await start({ faults: { silentAfterLogin: true } });
    const m = open();
    await drive.until(() => m.qvServer.connectStatus === ConnectSocketStatus.connect_time_out, 20_000);
    expect(dev.toast.shown).toEqual(['网络连接超时']);
    expect([m.isLoading, m.qvServer.isExit]).toEqual([false, true]);
    await s.setFaults({});
    // Six seconds are longer than the 5 s after which a dropped connection starts again by itself.
    // Still having no data shows that a connect time-out is not retried until the user acts.
    await drive.advance(6000);
    expect(m.chartData.length).toBe(0);
    m.switchPage(0, m.stockList[0]);
    await drive.until(() => shown(m), 20_000);
    expect(dev.toast.shown.length).toBe(1);
  });

  it('after a refused connect a tab change starts a new session and shows data', async () => {
    const s = await start({ faults: { refuseConnections: 'quote' } });
    const m = open();
    await drive.until(() => dev.toast.shown.length > 0, 20_000);
    expect(dev.toast.shown).toEqual(['网络连接失败，请确认网络状态']);
    expect([m.isLoading, m.qvServer.isExit]).toEqual([false, true]);
    await s.setFaults({});
    // The refused connect left `isExit` true, as checked above. It is cleared before the page
    // change and the request, the same three steps that open the intraday page in the first test.
    m.qvServer.isExit = false;
    await m.changeCurrPage({ curPage: 0, needToClearData: true, needToResetScaleX: true });
    m.requestData({ showLoading: true });
    await drive.until(() => shown(m), 20_000);
    expect(m.fsData.length).toBeGreaterThan(0);
  });

  it('reconnects without a word after the connection drops, and stays down once the host stops it', async () => {
    const s = await start();
    const m = open();
    await drive.until(() => shown(m));
    const logins = s.stats.logins;
    sm.socket?.destroy();
    // The idle check reports the silence; the session starts again 5 s later and asks for the page.
    await drive.until(() => m.qvServer.connectStatus === ConnectSocketStatus.none, 20_000);
    // The bars from before the drop could satisfy `shown` on their own, so a further login is
    // awaited as well.
    await drive.until(() => s.stats.logins > logins && m.qvServer.isConnected && shown(m), 20_000);
    expect(dev.toast.shown).toEqual([]);
    m.destroySocket();
    // Taken after the stop, so that a notification from the stop itself does not count. The 12 s
    // that follow exceed the 5 s restart delay; exactly one login more than at the start means
    // that the earlier reconnect was the only one.
    const version = m.version;
    await drive.advance(12_000, 250);
    expect([m.version, s.stats.logins, m.qvServer.isExit]).toEqual([version, logins + 1, true]);
    m.restartSocket();
    await drive.until(() => s.stats.logins > logins + 1 && shown(m), 20_000);
  });
});

describe('the intraday page over the live market\u2019s close', () => {
  it('shows one day at a time, never more than its minutes, and the next trade day once it is announced', async () => {
    clock.advance((4 * 60 + 29) * 60_000); // Friday 14:59 at UTC+8, a minute before the close
    await start({ clock: { mode: 'live' } });
    const m = open(['sh.600000']);
    await drive.until(() => shown(m));
    await m.changeCurrPage({ curPage: 0, needToClearData: true, needToResetScaleX: true });
    m.requestData({ showLoading: true });
    await drive.until(() => shown(m));

    const day = () => IntExt.formatDate(m.fsData[0].time!, 'yyyy-MM-dd');
    const minutes = () => m.fsData.map((b) => IntExt.formatDate(b.time!, 'HH:mm'));
    const days = new Set<string>();
    let most = 0;
    for (let s = 0; s < 90; s++) {
      await drive.advance(1000, 250);
      // The list can be empty between two days, and `day()` reads its first bar.
      if (m.fsData.length === 0) continue;
      days.add(day());
      most = Math.max(most, m.fsData.length);
      expect(new Set(m.fsData.map((b) => IntExt.formatDate(b.time!, 'yyyy-MM-dd')))).toEqual(new Set([day()]));
      const ms = minutes();
      expect(ms.every((t, i) => i === 0 || t > ms[i - 1])).toBe(true);
    }
    // A full day has 241 bars. A higher peak would mean that two days were mixed or a minute
    // doubled, a lower one that the day was never complete.
    expect(most).toBe(241);
    // A set keeps the order of insertion, so this checks the sequence too: Friday the 14th, then
    // Monday the 17th, with no weekend day between.
    expect([...days]).toEqual(['2024-06-14', '2024-06-17']);
    // Monday's replay, an hour into its session, as the page shows it.
    await drive.until(() => shown(m) && day() === '2024-06-17');
    expect(minutes()[0]).toBe('09:30');
    expect(minutes().at(-1)! >= '10:30' && minutes().at(-1)! < '11:00').toBe(true);
    expect(m.chartData).toEqual(m.fsData);
  });
});

describe('period tabs tapped before the first answers', () => {
  /**
   * One session of SH 600000 whose answers are held back a second: the taps come while the
   * first page's requests are awaited (`early`) or each once the page shown has its data.
   * Both pages' data must arrive; then the pushes of one market minute (10:31 to 10:32, the
   * same in every run) are counted as the adapter hands them to its parsers.
   */
  async function session(taps: readonly number[], early: boolean) {
    const s = await start({ faults: { answerDelayMs: 1000 } });
    const m = open(['sh.600000']);
    const page = new ChartPageState(m);
    page.initState();
    if (early) {
      await drive.until(() => m.qvServer.types.length > 0);
      expect([m.kData.length, m.qvServer.requestStatus]).toEqual([0, RequestStatus.requesting]);
      // The taps follow each other without an await, so no answer can arrive between them.
      for (const t of taps) page.tabController.animateTo(t);
    } else {
      for (const t of taps) {
        await drive.until(() => shown(m));
        page.tabController.animateTo(t);
      }
    }
    await drive.until(() => shown(m) && m.kData.length > 0 && m.fsData.length > 0 && m.fsDealData.length > 0 && m.cyqSrcEntity !== undefined);
    expect(m.currPage).toBe(taps.at(-1));
    const from = s.clock.tradeDay() + (10 * 60 + 31) * 60;
    // The window must still lie ahead, or the two runs would count different minutes. The fake
    // clock runs on from the first session into the second, yet the new simulator's market has to
    // be before 10:31 again.
    expect(s.clock.now()).toBeLessThan(from);
    await drive.until(() => s.clock.now() >= from, 60_000);
    // The spy still calls the real handler. It is set only now, so the pushes of the loading
    // phase, whose length differs between the runs, stay out of the counts.
    const handled = vi.spyOn(m.qvServer, '_handle');
    const deals = m.fsDealData.length;
    await drive.advance(60_000, 250);
    const pushes: Record<string, number> = {};
    for (const [entity, , type] of handled.mock.calls) if (type === ResponseType.append) pushes[entity.type] = (pushes[entity.type] ?? 0) + 1;
    const recorded: Record<string, number> = {};
    for (const t of m.qvServer.types) recorded[t.type] = (recorded[t.type] ?? 0) + 1;
    page.dispose();
    return {
      recorded,
      registered: RequestMgr.instance.m_mapRequest.size,
      sent: s.stats.seriesRequests['SH.600000'],
      pushes,
      newDeals: m.fsDealData.length - deals,
      bars: [m.kData.length, m.fsData.length],
    };
  }

  // The model opens on the day page, so even the single tap on 0 loads both kinds of page. Two
  // cases end on the day page and two on the intraday page; going back to a page already requested
  // must add nothing to the counts.
  it.each([
    ['分时, 日K', [0, 1]],
    ['分时, 日K, 分时, 日K', [0, 1, 0, 1]],
    ['分时', [0]],
    ['分时, 日K, 分时', [0, 1, 0]],
  ])('taps %s: each page kind is requested once and every push is handled as with one tap at a time', async (_n, taps) => {
    const one = await session(taps, false);
    expect(one.recorded).toEqual({ K: 1, KCyq: 1, info: 2, Fs: 1, FsTradeBuy: 1, FsTradeSale: 1, FsDeal: 1 });
    expect(Object.keys(one.pushes).sort()).toEqual(['Fs', 'FsDeal', 'FsTradeBuy', 'FsTradeSale', 'K', 'KCyq', 'info']);
    await stopAll();
    const tapped = await session(taps, true);
    expect(tapped).toEqual(one);
  });
});

describe('the intraday deal list over live pushes', () => {
  it('grows by the deals the market makes, each once and in their order, deals of one second included', async () => {
    const s = await start();
    const m = open(['sz.000858']);
    await drive.until(() => shown(m));
    await m.changeCurrPage({ curPage: 0, needToClearData: true, needToResetScaleX: true });
    m.requestData({ showLoading: true });
    await drive.until(() => m.fsDealData.length > 0);
    const stock = s.market.find('SZ', '000858')!;
    const key = (time: number, price: number, hands: number) => `${time}|${price.toFixed(2)}|${hands}`;
    const shownDeals = () => m.fsDealData.map((d) => key(d.time / 1000, d.price, d.hands));
    /** The market's deals so far, oldest first, keyed as the list shows them. */
    const made = () => {
      const t = s.market.table(84, stock);
      return Array.from(t.times, (time, i) => {
        // Volume in shares becomes hands of 100 as the list shows them: 0 stays 0, 50 counts as 1,
        // and 250 gives 2.5.
        const v = t.cols[1][i] as number;
        return key(time, t.cols[0][i] as number, v <= 0 ? 0 : v <= 100 ? 1 : v / 100);
      });
    };
    // The answer: the last 100 deals made by then.
    const answered = shownDeals();
    expect(answered).toHaveLength(100);
    // The place of the first answered deal among all those made, fixed from here on. With 1,300
    // deals made it is 1,200; seven deals later the slice from there holds 107, which the list
    // must match one for one.
    const from = made().length - 100;
    expect(made().slice(from)).toEqual(answered);
    for (let sec = 0; sec < 20; sec++) {
      await drive.advance(1000);
      // Every deal made since the answer, once each, oldest first (the list shows it newest first).
      expect(shownDeals()).toEqual(made().slice(from));
    }
    const grown = m.fsDealData.length - 100;
    expect(grown).toBeGreaterThan(5);
    const times = m.fsDealData.map((d) => d.time);
    // Places from 100 on hold pushed deals, so `i > 100` compares two pushed ones. This makes sure
    // that the run really contained deals of the same second, which time alone cannot tell apart.
    expect(times.some((t, i) => i > 100 && t === times[i - 1])).toBe(true);
  });
});
