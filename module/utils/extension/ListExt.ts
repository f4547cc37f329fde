/** List helpers shared by the module. Absent results are `undefined`. */
export class ListExt {
  private constructor() {}

  /** Walks the indexes the list had when the call began; items appended meanwhile are not visited. */
  static qvForEach<T>(list: readonly T[], fn: (index: number, item: T) => void): void {
    const n = list.length;
    for (let i = 0; i < n; i++) fn(i, list[i] as T);
  }

  static reverse<T>(list: readonly T[]): T[] {
    return list.slice().reverse();
  }

  /** A shallow copy: the items themselves are shared. */
  static copy<T>(list: readonly T[]): T[] {
    return list.slice();
  }

  static getLastOrNull<T>(list: readonly T[] | null | undefined): T | undefined {
    return list && list.length > 0 ? list[list.length - 1] : undefined;
  }

  /** The item nearest to the end that passes `test`. */
  static findStartWithLast<T>(list: readonly T[], test: ((item: T) => boolean) | null | undefined): T | undefined {
    if (!test) return undefined;
    for (let i = list.length - 1; i >= 0; i--) {
      const item = list[i] as T;
      if (test(item)) return item;
    }
    return undefined;
  }

  static getFirstOrNull<T>(list: readonly T[]): T | undefined {
    return list.length > 0 ? list[0] : undefined;
  }

  static getOrNull<T>(list: readonly T[] | null | undefined, index: number): T | undefined {
    if (!list || index < 0 || index >= list.length) return undefined;
    return list[index];
  }
}
