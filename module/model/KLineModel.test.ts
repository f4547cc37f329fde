import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorEntity, ErrorText, ErrorType } from '../../net/src/ErrorEntity';
import { QuoteCommander } from '../../net/src/QuoteCommander';
import { ResponseType } from '../../net/src/ResponseEntity';
import { SocketManager } from '../../net/src/SocketManager';
import { installPlatform } from '../../platform';
import { controllableDevice } from '../../platform/controllable';
import { FakeTimers } from '../../platform/fakeTimers';
import { nodePlatform } from '../../platform/node';
import { StockDataEntity, StockSimpleEntity } from '../entity/StockEntity';
import { Status } from '../provider/model/base_model';
import { ConnectSocketStatus, RequestStatus } from '../server/QVServer';
import { AverageType } from '../ui/kline/chart/base/AverageType';
import { AxisType, SecondaryState } from '../ui/kline/chart/base/ChartState';
import { CyqSrcEntity } from '../ui/kline/chart/base/entity/CyqSrcEntity';
import { KLineEntity } from '../ui/kline/chart/base/entity/KLineEntity';
import { TradeEntity, TradeType } from '../ui/kline/chart/base/entity/TradeEntity';
import { WeightType } from '../ui/kline/chart/base/WeightType';
import { CyqChartRender } from '../ui/kline/chart/base/render/CyqChartRender';
import { DataUtil } from '../utils/DataUtil';
import { SharedPreferencesUtils } from '../utils/SharedPreferencesUtils';
import { ConnectStatus, KLineProvider } from './KLineModel';

const sm = SocketManager.getInstance();
let clock: FakeTimers;
let dev: ReturnType<typeof controllableDevice>;
let login: import('vitest').MockInstance<SocketManager['autoLogin']>;
const sent: string[] = [];
let code = 1000;

beforeEach(async () => {
  clock = new FakeTimers(Date.UTC(2024, 5, 14, 2, 30));
  dev = controllableDevice();
  installPlatform({ ...nodePlatform(), timers: clock, ...dev });
  await SharedPreferencesUtils.init();
  login = vi.spyOn(sm, 'autoLogin').mockImplementation(() => {});
  sent.length = 0;
  for (const name of ['requestFs', 'requestBuy', 'requestSale', 'requestFsDeal', 'requestKLine', 'requestInfo'] as const) {
    vi.spyOn(sm, name).mockImplementation((_m, _c, cb) => {
      sent.push(name);
      cb(code++);
    });
  }
  vi.spyOn(sm, 'request').mockImplementation((cb) => {
    sent.push('request');
    cb(code++);
  });
  vi.spyOn(sm, 'unrequest').mockImplementation(() => {});
  vi.spyOn(sm, 'clear').mockImplementation(() => {});
  vi.spyOn(QuoteCommander.instance, 'isAllOK').mockReturnValue(true);
});
afterEach(() => vi.restoreAllMocks());

/** Lets the connectivity watcher's first report and pending promise work run. */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** A model with the host's stocks and a logged-in session (the login itself stubbed). */
async function loggedIn(texts = ['sh.600000', 'sz.000001']): Promise<KLineProvider> {
  const m = new KLineProvider();
  m.resetData(texts, 0, true, null);
  await flush();
  m.onSuc();
  await flush();
  return m;
}

describe('stock list from the host', () => {
  it('reads the stocks, keeps the texts, resets the page and starts a session with the loading state', async () => {
    const m = new KLineProvider();
    m.resetData(['sh.600000', 'sz.000001'], 1, true, null);
    expect(m.stockList.map((s) => `${s.market} ${s.code}`)).toEqual(['SH 600000', 'SZ 000001']);
    expect(m.codeList).toEqual(['sh.600000', 'sz.000001']);
    expect([m.curStock?.code, m.position, m.currPage, m.weightType, m.axisType, m.averageType]).toEqual(['000001', 1, 1, WeightType.weight, AxisType.LOG, AverageType.MACIII]);
    expect(m.isLoading).toBe(true);
    expect(m.isBackground).toBe(false);
    expect(login).toHaveBeenCalledTimes(1);
    expect(login.mock.calls[0][1]).toEqual(['sh.600000', 'sz.000001']);
    expect(m.qvServer.connectStatus).toBe(ConnectSocketStatus.connecting);
  });

  it('leaves out bad texts, opens the host\'s entry at the position or the next kept one, and stays idle without stocks', async () => {
    const m = new KLineProvider();
    m.resetData(['hk.00700', 'sh.600000', 'sz.000001'], 1, true, null);
    expect([m.position, m.curStock?.code]).toEqual([0, '600000']);
    m.resetData(['sh.600000', 'hk.00700', 'SZ.000001.X', 'sz.000001;rm -rf'], 1, true, null);
    expect(m.stockList.map((s) => s.code)).toEqual(['600000', '000001']);
    expect(m.codeList).toEqual(['sh.600000', 'SZ.000001']);
    expect([m.position, m.curStock?.code]).toEqual([1, '000001']);
    expect(login.mock.calls.at(-1)![1]).toEqual(['sh.600000', 'SZ.000001']);
    expect(m.resetData(['sh.600000', 'hk.00700'], 1, true, null)).toEqual([{ text: 'hk.00700', reason: 'market "hk" is not SH or SZ' }]);
    expect([m.position, m.curStock?.code]).toEqual([0, '600000']);
    const calls = login.mock.calls.length;
    expect(m.resetData(['bad'], 0, true, null).map((r) => r.text)).toEqual(['bad']);
    expect([m.stockList, m.codeList, m.curStock, m.status]).toEqual([[], [], undefined, Status.idle]);
    expect(login).toHaveBeenCalledTimes(calls);
  });

  it('keeps one connectivity watcher however often the host sends a list', async () => {
    const m = new KLineProvider();
    m.resetData(['sh.600000'], 0, true, null);
    m.resetData(['sz.000001'], 0, true, null);
    expect(dev.connectivity.listenerCount).toBe(1);
    expect(m.stockList.map((s) => s.code)).toEqual(['000001']);
    m.dispose();
    expect(dev.connectivity.listenerCount).toBe(0);
  });
});

describe('connectivity', () => {
  it('starts nothing on the first report, toasts a loss and reconnects once on the return', async () => {
    dev.connectivity.kind = 'none';
    const m = await loggedIn();
    expect(m.netStatus).toBe(ConnectStatus.none);
    expect(login).toHaveBeenCalledTimes(1);
    expect(dev.toast.shown).toEqual(['网络状态异常']);
    m.qvServer.connectStatus = ConnectSocketStatus.none;
    m.setIdle();
    dev.connectivity.set('wifi');
    expect(login).toHaveBeenCalledTimes(2);
    expect(m.isLoading).toBe(false);
    dev.connectivity.set('none');
    // The first report (no network) and the loss.
    expect(dev.toast.shown).toEqual(['网络状态异常', '网络状态异常']);
    dev.connectivity.set('mobile');
    expect(m.netStatus).toBe(ConnectStatus.mobile);
  });

  it('shows no loss toast while stopped and does not reconnect in the background', async () => {
    const m = await loggedIn();
    m.isBackground = true;
    m.destroySocket();
    dev.connectivity.set('none');
    dev.connectivity.set('wifi');
    expect(dev.toast.shown).toEqual([]);
    expect(login).toHaveBeenCalledTimes(1);
    expect(m.qvServer.isExit).toBe(true);
  });

  it('revives a session the host stopped when the network returns', async () => {
    const m = await loggedIn();
    m.destroySocket();
    dev.connectivity.set('none');
    dev.connectivity.set('wifi');
    expect(m.qvServer.isExit).toBe(false);
    expect(login).toHaveBeenCalledTimes(2);
  });

  it('reports no network when the platform cannot tell', async () => {
    dev.connectivity.failCheck = new Error('no radio');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const m = new KLineProvider();
    m.resetData(['sh.600000'], 0, true, null);
    await flush();
    expect(m.netStatus).toBe(ConnectStatus.none);
    expect(log).toHaveBeenCalledWith('no radio');
  });
});

describe('error policy', () => {
  const fatal = [
    [ErrorType.socket_closed, '网络连接出错'],
    [ErrorType.unpack_err, '数据解包失败'],
    [ErrorType.conn_fai, '网络连接失败，请确认网络状态'],
    [ErrorType.request_time_out, '请求超时'],
    [ErrorType.connect_time_out, '网络连接超时'],
  ] as const;

  it.each(fatal)('%s while connecting: one toast, idle, stopped, no reconnect', async (type, text) => {
    const m = new KLineProvider();
    m.resetData(['sh.600000'], 0, true, null);
    expect([m.isLoading, m.qvServer.connectStatus]).toEqual([true, ConnectSocketStatus.connecting]);
    m._onErr(ErrorEntity.of(type));
    expect(dev.toast.shown).toEqual([text]);
    expect([m.status, m.qvServer.isExit, m.qvServer.isLogin]).toEqual([Status.idle, true, false]);
    clock.advance(10_000);
    expect(login).toHaveBeenCalledTimes(1);
  });

  it('disconnect while connecting: a new session 5 s later', async () => {
    const m = new KLineProvider();
    m.resetData(['sh.600000'], 0, true, null);
    m._onErr(ErrorEntity.of(ErrorType.disconnect));
    expect([m.isLoading, m.qvServer.connectStatus]).toEqual([true, ConnectSocketStatus.none]);
    clock.advance(5_000);
    expect(login).toHaveBeenCalledTimes(2);
    expect(m.qvServer.connectStatus).toBe(ConnectSocketStatus.connecting);
  });

  it.each(fatal)('%s: one toast, idle, stopped, no reconnect', async (type, text) => {
    const m = await loggedIn();
    m.requestData({ showLoading: true });
    expect(m.isLoading).toBe(true);
    const close = vi.spyOn(sm, 'doneHandler');
    m._onErr(ErrorEntity.of(type));
    expect(ErrorText[type]).toBe(text);
    expect(dev.toast.shown).toEqual([text]);
    expect([m.status, m.qvServer.isExit]).toEqual([Status.idle, true]);
    expect(m.qvServer.connectStatus).toBe(type === ErrorType.connect_time_out ? ConnectSocketStatus.connect_time_out : ConnectSocketStatus.none);
    expect(m.qvServer.requestStatus).toBe(type === ErrorType.request_time_out ? RequestStatus.request_time_out : RequestStatus.none);
    expect(m.qvServer.types.length).toBe(type === ErrorType.request_time_out ? 0 : 3);
    expect(close).toHaveBeenCalled();
    clock.advance(10_000);
    expect(login).toHaveBeenCalledTimes(1);
  });

  it('disconnect: no toast, the loading state stays, a new session 5 s later', async () => {
    const m = await loggedIn();
    m.requestData({ showLoading: true });
    m._onErr(ErrorEntity.of(ErrorType.disconnect));
    expect(dev.toast.shown).toEqual([]);
    expect([m.status, m.qvServer.isExit, m.qvServer.connectStatus]).toEqual([Status.loading, false, ConnectSocketStatus.none]);
    clock.advance(4_999);
    expect(login).toHaveBeenCalledTimes(1);
    clock.advance(1);
    expect(login).toHaveBeenCalledTimes(2);
  });

  it.each([...fatal.map((f) => f[0]), ErrorType.disconnect])('%s while stopped: the session is destroyed, no toast, no reconnect', async (type) => {
    const m = await loggedIn();
    m.destroySocket();
    m._onErr(ErrorEntity.of(type));
    expect(dev.toast.shown).toEqual([]);
    expect([m.qvServer.isExit, m.qvServer.connectStatus, m.qvServer.requestStatus]).toEqual([true, ConnectSocketStatus.none, RequestStatus.none]);
    clock.advance(10_000);
    expect(login).toHaveBeenCalledTimes(1);
  });

  it('a reconnect that falls due in the background starts nothing', async () => {
    const m = await loggedIn();
    m._onErr(ErrorEntity.of(ErrorType.disconnect));
    m.isBackground = true;
    m.destroySocket();
    clock.advance(5_000);
    expect(login).toHaveBeenCalledTimes(1);
  });
});

describe('requests and the requesting gate', () => {
  it('sends nothing before the login and nothing twice while unanswered', async () => {
    const m = new KLineProvider();
    m.resetData(['sh.600000'], 0, true, null);
    m.requestData();
    await flush();
    expect(sent).toEqual([]);
    m.onSuc();
    await flush();
    expect(sent).toEqual(['requestKLine', 'request', 'requestInfo']);
    m.requestData();
    await flush();
    expect(sent.length).toBe(3);
  });

  it('a swipe before the first answer sends the new stock and its answer ends the loading', async () => {
    const m = await loggedIn();
    m.switchPage(1, m.stockList[1]);
    await flush();
    expect(sent).toEqual(['requestKLine', 'request', 'requestInfo', 'requestKLine', 'request', 'requestInfo']);
    expect(m.isLoading).toBe(true);
    m._onK([KLineEntity.createK({ time: 1, close: 1, open: 1, high: 1, low: 1, vol: 1 })], ResponseType.request);
    expect(m.isLoading).toBe(false);
  });

  it('a tab change to the intraday page before the K answer requests the intraday page', async () => {
    const m = await loggedIn();
    m.qvServer.isExit = false;
    await m.changeCurrPage({ curPage: 0, needToClearData: true, needToResetScaleX: true });
    m.requestData({ showLoading: true });
    await flush();
    expect(sent.slice(3)).toEqual(['requestFs', 'requestBuy', 'requestSale', 'requestFsDeal', 'requestInfo']);
  });

  it('the host stopping the session while the page loads ends the loading state', async () => {
    const m = await loggedIn();
    m.requestData({ showLoading: true });
    m.destroySocket();
    expect([m.status, m.qvServer.types.length, m.qvServer.isExit]).toEqual([Status.idle, 0, true]);
  });

  it('"clearCache" on a live session ends the loading state and replaces the session', async () => {
    const m = await loggedIn();
    m.requestData({ showLoading: true });
    m.clearCache();
    expect([m.status, m.curStock, m.qvServer.types.length, m.qvServer.requestStatus]).toEqual([Status.idle, undefined, 0, RequestStatus.none]);
    expect(login).toHaveBeenCalledTimes(2);
    m.onSuc();
    await flush();
    m.switchPage(0, m.stockList[0]);
    await flush();
    expect(sent.slice(-3)).toEqual(['requestKLine', 'request', 'requestInfo']);
  });

  it.each([
    ['connect_time_out', ErrorType.connect_time_out, false],
    ['conn_fai before any login', ErrorType.conn_fai, true],
  ])('after %s a swipe starts a new session at once', async (_n, type, fresh) => {
    const m = fresh ? new KLineProvider() : await loggedIn();
    if (fresh) m.resetData(['sh.600000', 'sz.000001'], 0, true, null);
    m._onErr(ErrorEntity.of(type));
    const before = login.mock.calls.length;
    m.switchPage(1, m.stockList[1]);
    expect(login).toHaveBeenCalledTimes(before + 1);
    expect(m.isLoading).toBe(true);
  });

  it('after socket_closed a swipe meets the unconnected session and reconnects 5 s later', async () => {
    const m = await loggedIn();
    m._onErr(ErrorEntity.of(ErrorType.socket_closed));
    m.switchPage(1, m.stockList[1]);
    await flush();
    expect([m.qvServer.isExit, login.mock.calls.length]).toEqual([false, 1]);
    clock.advance(5_000);
    expect(login).toHaveBeenCalledTimes(2);
  });
});

describe('data handlers', () => {
  const fsBar = (hh: number, mm: number, close: number, cum: number) =>
    KLineEntity.createFs({ close, open: close, high: close + 0.1, low: close - 0.1, srcVol: cum, vol: cum, amount: cum * 10, time: Date.UTC(2024, 5, 14, hh - 8, mm), preDayClose: 10 });

  it('stores the intraday answer, fills the header from its last bar and recomputes the intraday page', async () => {
    const m = await loggedIn();
    m.currPage = 0;
    m.setLoading();
    await m._onFs([fsBar(9, 31, 10, 100), fsBar(9, 32, 10.2, 300)], ResponseType.request);
    expect(m.qvServer.requestStatus).toBe(RequestStatus.requested);
    expect(m.fsData.length).toBe(3);
    expect(m.chartData).toEqual(m.fsData);
    expect([m.topInfoEntity.curPrice, m.topInfoEntity.vol, m.topInfoEntity.amount, m.topInfoEntity.high]).toEqual([10.2, 300, 3000, 10.299999999999999]);
    expect(m.isLoading).toBe(false);
    await m._onFs([fsBar(9, 32, 10.3, 350), fsBar(9, 33, 10.4, 500)], ResponseType.append);
    expect(m.fsData.map((b) => b.vol)).toEqual([0, 100, 250, 150]);
  });

  it('merges pushed day bars and recomputes only a K page', async () => {
    const m = await loggedIn();
    const day = (d: number, close: number) => KLineEntity.createK({ time: Date.UTC(2024, 5, d, -8), open: close, close, high: close, low: close, vol: 1, kTq: 1, kTotalDr: 1 });
    m._onK([day(12, 10), day(13, 11)], ResponseType.request);
    await flush();
    expect(m.chartData.length).toBe(2);
    m.currPage = 0;
    m._onK([day(13, 12), day(14, 13)], ResponseType.append);
    await flush();
    expect(m.kData.map((b) => b.close)).toEqual([10, 12, 13]);
    expect(m.chartData.length).toBe(2);
  });

  it('names the stock from the stock map and completes the header', async () => {
    const m = await loggedIn();
    const ref = { m_name: '浦发银行', m_lastClosePrice: 8 };
    m._onDaily(new Map([['SH-600000', new StockDataEntity(new StockSimpleEntity('SH', '浦发银行', '600000'), ref)]]));
    expect([m.curStock?.name, m.lastPriceClose, m.stockMap.size]).toEqual(['浦发银行', 8, 1]);
    m.fsData = [fsBar(10, 0, 8.2, 1)];
    const info = new (await import('../entity/TopInfoEntity')).TopInfoEntity();
    m._onInfo(info, ResponseType.request);
    expect(m.topInfoEntity).toBe(info);
    expect(info.zhenFu).toBe('2.50%');
    m._onDaily(new Map());
    expect([m.curStock?.name, m.lastPriceClose]).toEqual([null, undefined]);
  });

  it('replaces or appends the chip source and pads the order book to five levels', async () => {
    const m = await loggedIn();
    m._onCyq(new CyqSrcEntity([1], [[1], [1], [1], [1], [1], [1], [1]]), ResponseType.request);
    m._onCyq(new CyqSrcEntity([1, 2], [[2, 3], [2, 3], [2, 3], [2, 3], [2, 3], [2, 3], [2, 3]]), ResponseType.append);
    expect([m.cyqSrcEntity?.times, m.cyqSrcEntity?.columns[0]]).toEqual([[1, 2], [2, 3]]);
    m._onFsBuy([1, 2, 3].map((p) => new TradeEntity(p, 1, TradeType.buy)), ResponseType.request);
    expect(m.fsBuyData.map((t) => t.price)).toEqual([1, 2, 3, 0, 0]);
    expect(m.fsSaleData).toEqual([]);
  });
});

describe('screen operations', () => {
  it('zooms within the limits', async () => {
    const m = await loggedIn();
    m.scaleX = 1.95;
    m.scaleXAdd();
    expect(m.scaleX).toBe(2.0);
    m.scaleX = 0.35;
    m.scaleXSub();
    expect(m.scaleX).toBe(0.3);
  });

  it('selects the axis, the secondary areas, the chip panel and the mode', async () => {
    const m = await loggedIn();
    m.setLoading();
    m.changeAxis(0);
    expect([m.axisType, m.isLoading]).toEqual([AxisType.NORMAL, false]);
    m.changeAxis(1);
    expect(m.axisType).toBe(AxisType.LOG);
    await m.changeSecondaryState(1, SecondaryState.MACD);
    m.changeCurrSecondaryItems(2);
    expect(m.currSecondaryItems).toEqual([SecondaryState.VOL, SecondaryState.MACD]);
    const was = m.isOpenCyq;
    m.onChangedCyq();
    expect(CyqChartRender.real_width).toBe(was ? 0 : 120);
    m.onChangedCyq();
    expect(CyqChartRender.real_width).toBe(was ? 120 : 0);
    m.switchMode(null);
    expect(m.isNormalMode).toBe(false);
    m.switchMode(null, true);
    expect(m.isNormalMode).toBe(true);
  });

  it('recomputes a period page from the day bars and resets the zoom', async () => {
    const m = await loggedIn();
    m.kData = Array.from({ length: 90 }, (_, i) => KLineEntity.createK({ time: Date.UTC(2024, 0, 1 + i, -8), open: 10, close: 10 + i / 10, high: 11, low: 9, vol: 100, amount: 1000, kTq: 1, kTotalDr: 1 }));
    m.scaleX = 1.7;
    m.scrollX = 40;
    m.selectedKLine = m.kData[0];
    await m.changeCurrPage({ curPage: 3, needToResetScaleX: true });
    const months = await new DataUtil().calculate(m.kData, WeightType.weight, m.averageType, 3);
    expect([m.currPage, m.scaleX, m.scrollX, m.selectedKLine]).toEqual([3, 1.0, 40, undefined]);
    expect(m.chartData.map((b) => b.close)).toEqual(months.map((b) => b.close));
    expect(m.chartData.length).toBe(3);
  });

  it('only ends the loading state while the session is stopped', async () => {
    const m = await loggedIn();
    m.destroySocket();
    m.setLoading();
    await m.changeCurrPage({ curPage: 0 });
    expect([m.currPage, m.isLoading]).toEqual([1, false]);
  });

  it('stores a new weighting or average kind and recomputes; the same one changes nothing', async () => {
    const m = await loggedIn();
    const v = m.version;
    m.changedWeight(WeightType.weight);
    m.changedAverageType(AverageType.MACIII);
    await flush();
    expect(m.version).toBe(v);
    m.changedAverageType(AverageType.MA);
    await flush();
    expect(m.averageType).toBe(AverageType.MA);
    expect(m.version).toBeGreaterThan(v);
    expect(new KLineProvider().averageType).toBeUndefined();
    m.resetData(['sh.600000'], 0, true, null);
    expect(m.averageType).toBe(AverageType.MA);
  });
});

describe('pushed day bars', () => {
  /** A small deterministic random source, so that a failing case can be run again. */
  const rng = (seed: number) => () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  const bar = (day: number, r: () => number, factor = 1) => {
    const close = 10 + r() * 2;
    return KLineEntity.createK({ time: Date.UTC(2024, 0, 1 + day, -8), open: close - 0.1, close, high: close + 0.2, low: close - 0.3, vol: 100 + Math.floor(r() * 900), amount: 5000 + r() * 1000, kTq: 1e6, kTotalDr: factor });
  };
  const fields = (list: KLineEntity[]) => list.map((b) => JSON.stringify(b));

  it.each([
    [1, AverageType.MA, WeightType.weight],
    [2, AverageType.MAC, WeightType.normal],
    [3, AverageType.MACIII, WeightType.reverse],
    [5, AverageType.MA, WeightType.reverse],
  ])('page %i with %s and %s: after each push the display list equals a full run', async (page, average, weight) => {
    const r = rng(page * 7 + 1);
    const m = await loggedIn();
    m.currPage = page;
    m.averageType = average;
    m.weightType = weight;
    // An ex-rights event in the history, so that the weighting has work to do.
    m._onK(Array.from({ length: 300 }, (_, i) => bar(i, r, i < 150 ? 1 : 1.2)), ResponseType.request);
    await flush();
    let day = 299;
    for (let k = 0; k < 30; k++) {
      const kind = r();
      // Mostly the last bar again or a new day; now and then a bar further back.
      const d = kind < 0.5 ? day : kind < 0.9 ? ++day : day - 5;
      m._onK([bar(d, r, 1.2)], ResponseType.append);
      await flush();
      const full = await new DataUtil().calculate(m.kData.map((b) => KLineEntity.createK({ ...b })), weight, average, page);
      expect(fields(m.chartData)).toEqual(fields(full));
    }
  });
});
