import { createContext, useContext, useEffect, useMemo, useRef, type ReactElement, type ReactNode } from 'react';
import { BaseModel } from './model/base_model';
import { useModel, type Listenable } from './useModel';
import { LoadingWidget, BusyWidget } from './203_pageWidget';
import { deferDispose } from '../ui/useBaseState';
import { useThemeContext } from '../ui/ThemeContext';
import { useLatest } from '../ui/useLatest';
import type { ThemeModelContext } from '../utils/QVGlobal';

const ModelSlot = createContext<{ model: unknown } | null>(null);

function isListenable(m: unknown): m is Listenable {
  return typeof m === 'object' && m !== null && typeof (m as Listenable).addListener === 'function' && typeof (m as Listenable).version === 'number';
}

export interface ProviderWidgetProps<M> {
  /** Taken at the first render; later values are ignored, as the one model lives as long as the widget. */
  model: M;
  builder: (context: ThemeModelContext, model: M, child: ReactNode | null) => ReactNode;
  onReady?: (model: M) => void;
}

interface Holder<M> {
  readonly model: M;
  ready: boolean;
  disposing: boolean;
}

/**
 * Shares one model with its subtree and rebuilds the subtree whenever the model notifies
 * (once per frame). A loading model keeps its page built, and mounted, under the loading
 * box; a busy model's page is not built. `onReady` runs once, after the first mount; the model is
 * disposed when the widget leaves the tree (not by StrictMode's trial unmount).
 */
export function ProviderWidget<M>({ model, builder, onReady }: ProviderWidgetProps<M>): ReactElement {
  const ref = useRef<Holder<M> | null>(null);
  if (ref.current === null) ref.current = { model, ready: false, disposing: false };
  const holder = ref.current;
  const m = holder.model;
  const onReadyRef = useLatest(onReady);
  const context = useThemeContext();
  useModel(isListenable(m) ? m : null);
  const slot = useMemo(() => ({ model: m }), [m]);

  useEffect(() => {
    holder.disposing = false;
    if (!holder.ready) {
      holder.ready = true;
      onReadyRef.current?.(holder.model);
    }
    return () =>
      deferDispose(holder, () => {
        const dispose = (holder.model as { dispose?: unknown }).dispose;
        if (typeof dispose === 'function') dispose.call(holder.model);
      });
  }, [holder, onReadyRef]);

  let content: ReactNode;
  if (m instanceof BaseModel && m.isBusy) {
    content = <BusyWidget />;
  } else if (m instanceof BaseModel) {
    content = (
      <LoadingWidget message={m.message} loading={m.isLoading}>
        {builder(context, m, null)}
      </LoadingWidget>
    );
  } else {
    content = builder(context, m, null);
  }
  return <ModelSlot.Provider value={slot}>{content}</ModelSlot.Provider>;
}

/**
 * The page's provider of `model`: its content is `builder()`, rebuilt on every
 * notification of the model; `onReady` is called with the model once.
 */
export function createBaseProvider<M>(model: M, builder: () => ReactNode, { onReady }: { onReady?: (model: M) => void } = {}): ReactElement {
  return <ProviderWidget<M> model={model} builder={() => builder()} onReady={(m) => onReady?.(m)} />;
}

/**
 * The model of the nearest `ProviderWidget`. By default the caller re-renders on its
 * notifications too (once per frame); `listen: false` only reads it.
 */
export function useProviderModel<M>({ listen = true }: { listen?: boolean } = {}): M {
  const slot = useContext(ModelSlot);
  if (!slot) throw new Error('useProviderModel outside a ProviderWidget');
  useModel(listen && isListenable(slot.model) ? slot.model : null);
  return slot.model as M;
}
