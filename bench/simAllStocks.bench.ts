import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { installPlatform } from '../platform';
import { nodePlatform } from '../platform/node';
import { setQuoteSettings } from '../net/src/QuoteSettings';
import { TStocklyRequestV2 } from '../net/src/StockRequest';
import * as M from '../net/src/MessageCodes';
import { settingsFromJson } from '../sim/settings';
import { buildUniverse } from '../sim/market/universe';
import { KIND } from '../sim/defs/schema';
import { RawClient } from '../sim/testing/RawClient';
import { DataDefXmlParser } from '../net/src/DataDefXmlParser';
import { VevoZare } from '../net/src/VevoZare';
import { renderDataDef } from '../sim/defs/xmlFiles';

// The all-stocks mode as it runs: `npm run sim -- --all` in a process of its own, and one
// client that subscribes the intraday minutes of every stock at once. Printed: answers a
// second (the client's request time-out is 6 s, so 4,022 answers need about 700 a second)
// and the longest pause between two chunks the client received (it drops a session after 5 s).
installPlatform(nodePlatform());
const dir = mkdtempSync(join(tmpdir(), 'qv-bench-'));
const file = join(dir, 'settings.json');
const child = spawn(process.execPath, ['--import', 'tsx', 'sim/cli.ts', '--all', '--agent-port', '0', '--settings', file], { stdio: ['ignore', 'pipe', 'inherit'] });
const quotePort = await new Promise<number>((resolve, reject) => {
  let out = '';
  child.stdout.on('data', (b: Buffer) => {
    out += b.toString();
    const m = /quote server\s+\S+:(\d+)/.exec(out);
    if (m && out.includes('market')) resolve(Number(m[1]));
  });
  child.once('exit', () => reject(new Error('the simulator ended')));
});
const settings = settingsFromJson(readFileSync(file, 'utf8'));
setQuoteSettings(settings);
const c = await RawClient.open(quotePort);
c.login(settings.userName, settings.password);
await c.frame(M.MSG_ASK_ANSWER);
// The live clock's trade day, from the market status the server sends.
DataDefXmlParser.getInstance().loadFromString(renderDataDef());
let day = 0;
VevoZare.deCompress((await c.frame(M.MSG_MARKET_STATUS)).body, (v) => (day = v[0].m_tag.m_timeTag));
const stocks = buildUniverse(1, { universe: 'all' });

const isAnswer = (code: number) => code === M.MSG_DATA_ANSWER || code === M.MSG_DATA_ANSWER_2;
let seq = 0;
let last = 0;
let longestPause = 0;
c.socket.on('data', () => {
  const now = performance.now();
  longestPause = Math.max(longestPause, now - last);
  last = now;
});

afterAll(() => {
  c.close();
  child.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
});

describe('simulator, all-stocks mode (own process)', () => {
  let pass = 0;
  bench(
    'intraday minutes of every stock, subscribed at once',
    async () => {
      c.frames.length = 0;
      const t = performance.now();
      last = t;
      longestPause = 0;
      for (const s of stocks) {
        new TStocklyRequestV2([1, 2, 3, 8, 9, 10], s.market, s.code, KIND.MINUTE, day, day + 86399, seq++).code((b) => c.send(M.MSG_STOCK_REQUEST, b));
      }
      let answered = 0;
      await c.until(() => {
        for (const f of c.frames.splice(0)) if (isAnswer(f.code)) answered++;
        return answered === stocks.length;
      });
      const ms = performance.now() - t;
      console.log(`pass ${++pass}: ${stocks.length} answers in ${ms.toFixed(0)} ms, ${((stocks.length / ms) * 1000).toFixed(0)} answers/s, longest pause ${longestPause.toFixed(0)} ms`);
    },
    { iterations: 2, time: 0, warmupIterations: 0 },
  );
});
