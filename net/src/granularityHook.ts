/** Takes a record kind's granularity from the loaded data definitions. */
export type GranularityHook = (metaId: number, granularity: number) => void;

let granularityHook: GranularityHook | undefined;

/**
 * Installs where the definitions hand each record kind's granularity; the data cache
 * installs itself when its module loads, so the parser need not know the cache.
 */
export function setGranularityHook(hook: GranularityHook | undefined): void {
  granularityHook = hook;
}

export function callGranularityHook(metaId: number, granularity: number): void {
  granularityHook?.(metaId, granularity);
}
