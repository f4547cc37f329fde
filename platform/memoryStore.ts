import type { KeyValueStore } from './types';

/** A key-value store held in memory: the Node store, and the base of the browser one. */
export class MemoryStore implements KeyValueStore {
  protected readonly values = new Map<string, string | boolean>();

  async load(): Promise<void> {}

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  setString(key: string, value: string): void {
    this.values.set(key, value);
    this.persist(key);
  }

  setBool(key: string, value: boolean): void {
    this.values.set(key, value);
    this.persist(key);
  }

  remove(key: string): void {
    this.values.delete(key);
    this.persist(key);
  }

  /** Hook for stores that write through to a backing store. */
  protected persist(_key: string): void {}
}
