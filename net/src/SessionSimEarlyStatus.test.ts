/*
 * Runs one session against a simulator that sends its market status ahead of the definitions, and
 * checks that it still ends up with market data and no error. Simulator and client run on the same
 * fake clock, so nothing times out unless `until` moves that clock on.
 */
import { afterEach, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { FakeTimers } from '../../platform/fakeTimers';
import { nodePlatform } from '../../platform/node';
import { startSimulator, type Simulator } from '../../sim';
import { SessionLog, until } from '../testing/simSession';
import { QuoteCommander } from './QuoteCommander';
import { setQuoteSettings } from './QuoteSettings';
import { SocketManager } from './SocketManager';
import { XmlTemplateParser } from './XmlTemplateParser';

let sim: Simulator | undefined;
afterEach(async () => {
  SocketManager.getInstance().doneHandler();
  await sim?.stop();
});

// A file of its own: only the first session of a process loads the definitions.
it('holds a market status that comes before the definitions and acts on it after them', async () => {
  const clock = new FakeTimers(Date.UTC(2024, 5, 14, 2, 30));
  installPlatform({ ...nodePlatform(), timers: clock });
  sim = await startSimulator({ timers: clock, faults: { statusBeforeDefinitions: true } });
  setQuoteSettings(sim.settings);
  // Secures the premise: with definitions loaded already, the status could be read on arrival and
  // a passing test would prove nothing about holding it.
  expect(XmlTemplateParser.instance.loaded).toBe(false);
  const s = new SessionLog().start(['sz.000001']);
  await until(clock, () => s.successes > 0);
  expect(s.errors).toEqual([]);
  expect(QuoteCommander.instance.m_mapRequestKind.size).toBe(6);
  expect(QuoteCommander.instance.m_mapMarketInfo.get('SZ')!.m_stockInfos.get('000001')!.m_name).toBe(sim.market.find('SZ', '000001')!.name);
});
