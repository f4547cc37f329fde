import type { Platform } from './types';

export * from './types';

let current: Platform | undefined;

/** Installs the facility set that every library call uses from now on. */
export function installPlatform(p: Platform): void {
  current = p;
}

/** The installed facility set. Throws when none was installed: a start-up fault, not a run-time one. */
export function platform(): Platform {
  if (!current) throw new Error('no platform installed: call installPlatform() at start-up');
  return current;
}

export function hasPlatform(): boolean {
  return current !== undefined;
}
