import { platform } from '../../platform';
import type { KeyValueStore } from '../../platform/types';

/** Holder of the key-value settings store; the entry point awaits `init` before the first screen. */
export class SharedPreferencesUtils {
  private constructor() {}

  /** Absent until `init` has completed. */
  static sharedPreferences: KeyValueStore | undefined;

  static async init(): Promise<void> {
    const store = platform().store;
    await store.load();
    SharedPreferencesUtils.sharedPreferences = store;
  }
}
