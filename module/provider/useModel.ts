import { useCallback, useSyncExternalStore } from 'react';

/** What `useModel` reads: a listener list and a version that grows with every notification. */
export interface Listenable {
  addListener(listener: () => void): () => void;
  readonly version: number;
}

/**
 * The version React renders of one model. It moves to the model's version only in the
 * frame callback, so any number of notifications within one turn (or one frame) give
 * one render on the next animation frame.
 */
interface Gate {
  shown: number;
  readonly subscribers: Set<() => void>;
  unlisten: (() => void) | null;
}

const gates = new WeakMap<Listenable, Gate>();
const due = new Set<Listenable>();
let frameRequested = false;

function gateOf(model: Listenable): Gate {
  let g = gates.get(model);
  if (!g) {
    g = { shown: model.version, subscribers: new Set(), unlisten: null };
    gates.set(model, g);
  }
  return g;
}

function requestFrame(fn: () => void): void {
  if (typeof globalThis.requestAnimationFrame === 'function') globalThis.requestAnimationFrame(() => fn());
  else setTimeout(fn, 16);
}

/** Moves every notified model's shown version and tells its components, all in one callback. */
function flushFrame(): void {
  frameRequested = false;
  const models = [...due];
  due.clear();
  for (const model of models) {
    const g = gates.get(model);
    if (!g || g.shown === model.version) continue;
    g.shown = model.version;
    for (const s of [...g.subscribers]) s();
  }
}

function onNotify(model: Listenable): void {
  due.add(model);
  if (!frameRequested) {
    frameRequested = true;
    requestFrame(flushFrame);
  }
}

const noModel = () => () => {};
const noVersion = () => -1;

/**
 * Subscribes the calling component to a model and returns the version it renders.
 * Notifications re-render on the next animation frame, once however many came.
 * A null model subscribes to nothing (and returns -1).
 */
export function useModel(model: Listenable | null | undefined): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!model) return () => {};
      const g = gateOf(model);
      g.subscribers.add(onChange);
      if (!g.unlisten) g.unlisten = model.addListener(() => onNotify(model));
      // Notifications while nobody listened are not lost: the next frame shows them.
      if (g.shown !== model.version) onNotify(model);
      return () => {
        g.subscribers.delete(onChange);
        if (g.subscribers.size === 0 && g.unlisten) {
          g.unlisten();
          g.unlisten = null;
        }
      };
    },
    [model],
  );
  const getSnapshot = useCallback(() => (model ? gateOf(model).shown : -1), [model]);
  return useSyncExternalStore(model ? subscribe : noModel, model ? getSnapshot : noVersion, model ? getSnapshot : noVersion);
}
