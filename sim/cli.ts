/**
 * `npm run sim`: starts the agent and quote servers on loopback over the live market and
 * writes the settings a client needs to a file only the user can read. Options:
 *   --agent-port N   (default 1703)   --quote-port N (default: any free port)
 *   --host ADDR      (default 127.0.0.1; anything else exposes the servers beyond this machine)
 *   --seed N         (default 1)      --all  (a few thousand stocks)
 *   --settings FILE  (default: a fresh file in the temporary directory)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { exposureWarning, startSimulator } from './index';
import { writeSettingsFile } from './settings';

const { values } = parseArgs({
  options: {
    'agent-port': { type: 'string', default: '1703' },
    'quote-port': { type: 'string', default: '0' },
    host: { type: 'string', default: '127.0.0.1' },
    seed: { type: 'string', default: '1' },
    all: { type: 'boolean', default: false },
    settings: { type: 'string' },
  },
});

const port = (v: string | undefined, name: string): number => {
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`--${name} must be a port number`);
  return n;
};

async function main(): Promise<void> {
  const sim = await startSimulator({
    host: values.host,
    agentPort: port(values['agent-port'], 'agent-port'),
    quotePort: port(values['quote-port'], 'quote-port'),
    seed: Number(values.seed) || 1,
    universe: values.all ? 'all' : 'featured',
    clock: { mode: 'live' },
    log: (line) => console.log(line),
  });
  const ownDir = values.settings ? undefined : mkdtempSync(join(tmpdir(), 'qv-sim-'));
  const file = values.settings ?? join(ownDir!, 'quote-settings.json');
  writeSettingsFile(file, sim.settings);
  const warning = exposureWarning(sim.host);
  if (warning) console.warn(warning);
  console.log(`agent server  ${sim.host}:${sim.agentPort}`);
  console.log(`quote server  ${sim.host}:${sim.quotePort}`);
  console.log(`settings      ${file} (readable by this user only)`);
  console.log(`market        ${sim.market.stocks.length} instruments, trade day ${new Date(sim.clock.tradeDay() * 1000 + 8 * 3600e3).toISOString().slice(0, 10)}`);
  const stop = async () => {
    await sim.stop();
    if (ownDir) rmSync(ownDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((e: Error) => {
  console.error(`simulator: ${e.message}`);
  process.exit(1);
});
