import { describe, expect, it } from 'vitest';
import { BrowserStore, type WebStorage } from './store';

class FakeStorage implements WebStorage {
  readonly items = new Map<string, string>();
  failWrites = false;
  get length() {
    return this.items.size;
  }
  key(i: number) {
    return [...this.items.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    // Throws before the map changes, so a refused write leaves the stored entries as they were.
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.items.set(k, v);
  }
  removeItem(k: string) {
    this.items.delete(k);
  }
}

describe('BrowserStore', () => {
  it('loads its own keys once and keeps texts and truth values apart', async () => {
    const ls = new FakeStorage();
    ls.items.set('qv.averageType', '"MAC"');
    ls.items.set('qv.stockIndexFirst_KDJ', 'false');
    // Not valid JSON: decoding yields undefined, and the entry is skipped without ending the load.
    ls.items.set('qv.broken', '{oops');
    ls.items.set('other.app', '"x"');
    const s = new BrowserStore(ls);
    await s.load();
    expect(s.getString('averageType')).toBe('MAC');
    expect(s.getBool('stockIndexFirst_KDJ')).toBe(false);
    expect(s.getString('stockIndexFirst_KDJ')).toBeUndefined();
    expect(s.getString('broken')).toBeUndefined();
    expect(s.getString('other.app')).toBeUndefined();
    // Reads come from memory, not from localStorage.
    ls.items.set('qv.averageType', '"MA"');
    expect(s.getString('averageType')).toBe('MAC');
  });

  it('writes through and survives a reload', async () => {
    const ls = new FakeStorage();
    const s = new BrowserStore(ls);
    await s.load();
    // Stored as JSON, this text keeps its quotes (`"true"`) while the truth value below becomes a
    // bare `true`, so the reload can tell them apart.
    s.setString('k', 'true');
    s.setBool('b', true);
    s.setString('gone', 'x');
    s.remove('gone');
    const again = new BrowserStore(ls);
    await again.load();
    expect(again.getString('k')).toBe('true');
    expect(again.getBool('b')).toBe(true);
    expect(again.getString('gone')).toBeUndefined();
  });

  it('goes on in memory when localStorage refuses', async () => {
    const ls = new FakeStorage();
    ls.failWrites = true;
    const s = new BrowserStore(ls);
    await s.load();
    expect(() => s.setString('k', 'v')).not.toThrow();
    expect(s.getString('k')).toBe('v');

    // `load` reads `length` first, so this getter throws inside its try block; the store then
    // drops the storage, and the later `setBool` never reaches `setItem`.
    const blocked = new BrowserStore({
      get length(): number {
        throw new Error('SecurityError');
      },
      key: () => null,
      getItem: () => null,
      setItem: () => {
        throw new Error('SecurityError');
      },
      removeItem: () => {},
    });
    await expect(blocked.load()).resolves.toBeUndefined();
    blocked.setBool('b', false);
    expect(blocked.getBool('b')).toBe(false);

    const none = new BrowserStore();
    await none.load();
    none.setString('x', 'y');
    expect(none.getString('x')).toBe('y');
  });
});
