import { MemoryStore } from '../memoryStore';

/** The part of the Web Storage API the store uses. */
export type WebStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

/** Keys of this module in the shared `localStorage` of the page's origin. */
const prefix = 'qv.';

/**
 * The browser's key-value store: `localStorage`, loaded into memory once and read from
 * memory; every write goes to memory at once and then to `localStorage`. When
 * `localStorage` is missing or refuses access (private mode, a sandboxed frame, a full
 * quota), the store goes on in memory only.
 */
export class BrowserStore extends MemoryStore {
  private storage: WebStorage | undefined;

  constructor(storage?: WebStorage) {
    super();
    this.storage = storage ?? defaultStorage();
  }

  override async load(): Promise<void> {
    const s = this.storage;
    if (!s) return;
    try {
      for (let i = 0; i < s.length; i++) {
        const key = s.key(i);
        if (key === null || !key.startsWith(prefix)) continue;
        const v = decode(s.getItem(key));
        if (v !== undefined) this.values.set(key.slice(prefix.length), v);
      }
    } catch {
      this.storage = undefined;
    }
  }

  protected override persist(key: string): void {
    const s = this.storage;
    if (!s) return;
    const v = this.values.get(key);
    try {
      if (v === undefined) s.removeItem(prefix + key);
      else s.setItem(prefix + key, JSON.stringify(v));
    } catch {
      // A full quota or revoked access: the value stays in memory for this run.
    }
  }
}

/** Values are kept as JSON so that a text and a truth value stay apart. */
function decode(raw: string | null): string | boolean | undefined {
  if (raw === null) return undefined;
  try {
    const v: unknown = JSON.parse(raw);
    return typeof v === 'string' || typeof v === 'boolean' ? v : undefined;
  } catch {
    return undefined;
  }
}

function defaultStorage(): WebStorage | undefined {
  try {
    // Reading the property itself throws where storage is blocked.
    return typeof globalThis.localStorage === 'undefined' ? undefined : globalThis.localStorage;
  } catch {
    return undefined;
  }
}
