import { useEffect } from 'react';
import { useLatest } from '../useLatest';

/** Calls `save` when the browser hides the document (the page may be killed before it closes). */
export function usePageHide(save: () => void): void {
  const ref = useLatest(save);
  useEffect(() => {
    if (typeof window === 'undefined') return undefined;
    const onHide = () => ref.current();
    window.addEventListener('pagehide', onHide);
    return () => window.removeEventListener('pagehide', onHide);
  }, [ref]);
}
