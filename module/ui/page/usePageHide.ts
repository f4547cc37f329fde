import { useEffect, useRef } from 'react';

/** Calls `save` when the browser hides the document (the page may be killed before it closes). */
export function usePageHide(save: () => void): void {
  const ref = useRef(save);
  ref.current = save;
  useEffect(() => {
    if (typeof window === 'undefined') return undefined;
    const onHide = () => ref.current();
    window.addEventListener('pagehide', onHide);
    return () => window.removeEventListener('pagehide', onHide);
  }, []);
}
