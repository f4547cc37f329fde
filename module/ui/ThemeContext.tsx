import { createContext, useContext, useEffect, useMemo, useReducer, useRef, type ReactNode } from 'react';
import { ThemeModel } from '../model/ThemeModel';
import { QVGlobal, type ThemeModelContext } from '../utils/QVGlobal';

const ModelSlot = createContext<ThemeModel | null>(null);
/** Changes with every notification of the provided model, so readers re-render. */
const VersionSlot = createContext(0);

/** Provides one theme model to the tree (a new one unless `model` is given) and re-renders readers on its changes. */
export function ThemeModelProvider({ model, children }: { model?: ThemeModel; children?: ReactNode }) {
  const ref = useRef<ThemeModel | null>(null);
  if (ref.current === null) ref.current = model ?? new ThemeModel(QVGlobal.instance.isNormalMode);
  const theme = ref.current;
  const [version, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const listener = () => bump();
    theme.addListener(listener);
    return () => theme.removeListener(listener);
  }, [theme]);
  return (
    <ModelSlot.Provider value={theme}>
      <VersionSlot.Provider value={version}>{children}</VersionSlot.Provider>
    </ModelSlot.Provider>
  );
}

let fallback: ThemeModel | undefined;

/** The provided theme model, re-rendering the caller when it changes; outside a provider a shared default one. */
export function useThemeModel(): ThemeModel {
  useContext(VersionSlot);
  return useContext(ModelSlot) ?? (fallback ??= new ThemeModel(QVGlobal.instance.isNormalMode));
}

/**
 * Where the caller sits, as `QVGlobal` and the view-model take it: finds the provided
 * theme model without re-rendering the caller on its changes (null outside a provider).
 */
export function useThemeContext(): ThemeModelContext {
  const theme = useContext(ModelSlot);
  return useMemo(() => ({ readThemeModel: () => theme }), [theme]);
}
