/*
 * Exercises ModuleNavigator on an in-memory session history, and once with no history attached.
 * With a history, pop only records the value and asks for a move back; the route is removed and
 * its push completed when the pop event arrives, so the tests wait a tick before checking. A fresh
 * device, history and navigator are built before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { nodePlatform } from '../../platform/node';
import { controllableDevice } from '../../platform/controllable';
import { MemoryHistory, ModuleNavigator } from './WidgetUtils';

/**
 * MemoryHistory delivers its pop event from a zero-delay timer, so a 5 ms wait lets the event run
 * first.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 5));

let dev: ReturnType<typeof controllableDevice>;
let history: MemoryHistory;
let nav: ModuleNavigator;
beforeEach(() => {
  dev = controllableDevice();
  installPlatform({ ...nodePlatform(), ...dev });
  history = new MemoryHistory();
  nav = new ModuleNavigator();
  nav.attach(history);
});

describe('ModuleNavigator on the session history', () => {
  it('push resolves with the value the page is popped with', async () => {
    const done = nav.push<string>('settings');
    expect(nav.routes.map((r) => r.page)).toEqual(['settings']);
    nav.pop('saved');
    await tick();
    expect(await done).toBe('saved');
    expect(nav.routes).toHaveLength(0);
  });

  it('a system back closes the top page only; the page beneath stays', async () => {
    const first = nav.push('a');
    const second = nav.push('b');
    history.back();
    await tick();
    expect(await second).toBeUndefined();
    expect(nav.routes.map((r) => r.page)).toEqual(['a']);
    // The earlier pop event reset the count of pending backs, so the value 1 lands on "a".
    nav.pop(1);
    await tick();
    expect(await first).toBe(1);
  });

  it('a back at the root asks the root and keeps the module unless it agrees', async () => {
    const asked: number[] = [];
    let answer = false;
    nav.rootWillPop = async () => {
      asked.push(1);
      return answer;
    };
    // Attaching wrote depths 0 and 1, so this back reaches depth 0.
    history.back();
    await tick();
    expect(asked).toHaveLength(1);
    expect(dev.systemUi.closed).toBe(0);
    // The guard is back: a second back is caught again.
    answer = true;
    nav.pop();
    await tick();
    expect(asked).toHaveLength(2);
    expect(dev.systemUi.closed).toBe(1);
  });

  it('without a history, moves are immediate', async () => {
    const bare = new ModuleNavigator();
    const done = bare.push('p');
    bare.pop(7);
    expect(await done).toBe(7);
    bare.pop();
    await tick();
    expect(dev.systemUi.closed).toBe(1);
  });
});
