import { useEffect, type MouseEvent, type ReactNode } from 'react';
import { KeyBoardUtils } from '../utils/KeyBoardUtils';
import { WidgetUtils } from '../utils/WidgetUtils';
import { useLatest } from './useLatest';

export interface QVRootWidgetProps {
  /** Asked on a back navigation at the root page: may the module leave? Absent: yes. */
  onWillPop?: (() => Promise<boolean>) | null;
  children?: ReactNode;
}

const isTextInput = (t: EventTarget | null): boolean =>
  t instanceof Element && t.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]') !== null;

/** The root page's wrapper: a tap anywhere outside a text field closes the keyboard; back navigation asks `onWillPop`. */
export function QVRootWidget({ onWillPop, children }: QVRootWidgetProps) {
  const ask = useLatest(onWillPop);
  useEffect(() => {
    const nav = WidgetUtils.navigator;
    const willPop = () => (ask.current ? ask.current() : Promise.resolve(true));
    nav.rootWillPop = willPop;
    return () => {
      if (nav.rootWillPop === willPop) nav.rootWillPop = null;
    };
  }, [ask]);
  const onClick = (e: MouseEvent) => {
    if (!isTextInput(e.target)) void KeyBoardUtils.close();
  };
  return (
    <div onClick={onClick} style={{ width: '100%', height: '100%' }}>
      {children}
    </div>
  );
}
