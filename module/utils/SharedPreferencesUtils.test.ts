/*
 * Checks that init loads the platform's store first and then publishes that same store in the
 * static holder, which is emptied after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { MemoryStore } from '../../platform/memoryStore';
import { nodePlatform } from '../../platform/node';
import { SharedPreferencesUtils } from './SharedPreferencesUtils';

describe('SharedPreferencesUtils', () => {
  afterEach(() => {
    SharedPreferencesUtils.sharedPreferences = undefined;
  });

  it('holds the platform store once it is loaded', async () => {
    let loaded = false;
    // The subclass records that load ran, which the holder alone could not show.
    const store = new (class extends MemoryStore {
      override async load() {
        loaded = true;
      }
    })();
    installPlatform({ ...nodePlatform(), store });
    // Installing a platform does not fill the holder; init does.
    expect(SharedPreferencesUtils.sharedPreferences).toBeUndefined();
    await SharedPreferencesUtils.init();
    expect(loaded).toBe(true);
    expect(SharedPreferencesUtils.sharedPreferences).toBe(store);
  });
});
