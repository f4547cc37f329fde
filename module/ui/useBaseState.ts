import { useEffect, useReducer, useRef } from 'react';
import type { BaseState } from './BaseState';

interface Holder<S> {
  readonly state: S;
  live: boolean;
  disposing: boolean;
}

/**
 * Disposal waits for the end of the current task: React's StrictMode unmounts and mounts
 * a fresh component again at once, and that second mount must find the state alive.
 */
export function deferDispose(holder: { disposing: boolean }, dispose: () => void): void {
  holder.disposing = true;
  queueMicrotask(() => {
    if (!holder.disposing) return;
    holder.disposing = false;
    dispose();
  });
}

/**
 * The page state of a component: made once per mount by `factory`, `initState` when the
 * component mounts, `dispose` when it unmounts (once each, also under StrictMode), and
 * `setState` re-renders the component while it is mounted.
 */
export function useBaseState<S extends BaseState>(factory: () => S): S {
  const ref = useRef<Holder<S> | null>(null);
  if (ref.current === null) ref.current = { state: factory(), live: false, disposing: false };
  const holder = ref.current;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    if (holder.disposing) {
      holder.disposing = false;
    } else if (!holder.live) {
      holder.live = true;
      holder.state.attachRebuild(rebuild);
      holder.state.initState();
    }
    return () =>
      deferDispose(holder, () => {
        holder.live = false;
        holder.state.attachRebuild(null);
        holder.state.dispose();
      });
  }, [holder]);

  return holder.state;
}
