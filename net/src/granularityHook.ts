/** Takes a record kind's granularity from the loaded data definitions. */
export type GranularityHook = (metaId: number, granularity: number) => void;

let granularityHook: GranularityHook | undefined;

/** Every granularity the definitions handed, the latest of each record kind. */
const handed = new Map<number, number>();

/**
 * Installs where the definitions hand each record kind's granularity; the data cache
 * installs itself when its module loads, so the parser need not know the cache. The
 * definitions may load before that module does: what they handed until then goes to the
 * hook as it is installed.
 */
export function setGranularityHook(hook: GranularityHook | undefined): void {
  granularityHook = hook;
  if (hook) for (const [metaId, granularity] of handed) hook(metaId, granularity);
}

export function callGranularityHook(metaId: number, granularity: number): void {
  handed.set(metaId, granularity);
  granularityHook?.(metaId, granularity);
}
