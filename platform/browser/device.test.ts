// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { BrowserConnectivity, BrowserLifecycle, BrowserSystemUi, BrowserToast, connectivityOf, lockTypeOf } from './device';

describe('device facilities in a page', () => {
  // The order of checks matters: `onLine: false` gives 'none' even with a wifi record, while
  // ethernet and a missing record both fall through to the default 'wifi'.
  it.each([
    [{ onLine: false, connection: { type: 'wifi' } }, 'none'],
    [{ onLine: true, connection: { type: 'cellular' } }, 'mobile'],
    [{ onLine: true, connection: { type: 'none' } }, 'none'],
    [{ onLine: true, connection: { type: 'ethernet' } }, 'wifi'],
    [{ onLine: true }, 'wifi'],
  ])('connectivity of %j is %s', (nav, kind) => {
    expect(connectivityOf(nav)).toBe(kind);
  });

  it('tells of a connectivity change once, from the online/offline events and the connection record', async () => {
    const conn = new EventTarget() as EventTarget & { type?: string };
    const nav = { onLine: true, connection: conn };
    // The constructor takes its starting kind from `nav`, here 'wifi' since `conn` has no type
    // yet; later events reread the same object, so changing it in place is enough.
    const mon = new BrowserConnectivity(nav, window);
    const seen: string[] = [];
    const off = mon.onChange((k) => seen.push(k));
    nav.onLine = false;
    window.dispatchEvent(new Event('offline'));
    // Still offline, so the kind is 'none' again, equal to the last one delivered, and the
    // listener is not called.
    conn.dispatchEvent(new Event('change'));
    nav.onLine = true;
    // Set before the 'online' event: with no type the handler would read 'wifi' and deliver that
    // instead of 'mobile'.
    conn.type = 'cellular';
    window.dispatchEvent(new Event('online'));
    await expect(mon.check()).resolves.toBe('mobile');
    off();
    conn.type = 'wifi';
    conn.dispatchEvent(new Event('change'));
    expect(seen).toEqual(['none', 'mobile']);
  });

  it('shows a toast as plain text, one at a time, and hides it after its time', () => {
    // Must come before `show`, which sets its hiding timer through the global `setTimeout`.
    vi.useFakeTimers();
    try {
      const toast = new BrowserToast(document);
      toast.show('<b>x</b>');
      // Reuses the element that is still connected and restarts the hiding time, so the 3500 ms
      // below count from this call.
      toast.show('网络异常');
      const els = document.querySelectorAll<HTMLElement>('[data-qv-toast]');
      expect(els).toHaveLength(1);
      expect(els[0].textContent).toBe('网络异常');
      expect(els[0].querySelector('b')).toBeNull();
      expect(els[0].style.display).toBe('block');
      vi.advanceTimersByTime(3500);
      expect(els[0].style.display).toBe('none');
    } finally {
      // Later tests wait on a real zero-delay `setTimeout`, which would never fire under fake
      // timers.
      vi.useRealTimers();
    }
  });

  it('delivers each lifecycle change once, whichever events report it', () => {
    const lc = new BrowserLifecycle(document, window);
    const seen: string[] = [];
    lc.addObserver((s) => seen.push(s));
    // An own property shadows the document's getter; `configurable` lets the second call redefine
    // it.
    const setHidden = (h: boolean) => Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    setHidden(true);
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('pagehide'));
    // Visibility has to change before 'pageshow', whose handler does nothing while the document is
    // hidden.
    setHidden(false);
    window.dispatchEvent(new Event('pageshow'));
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['paused', 'resumed']);
  });

  it('locks the orientation where it can and logs where it cannot', async () => {
    expect(lockTypeOf(['portraitUp', 'portraitDown'])).toBe('portrait');
    expect(lockTypeOf(['landscapeLeft', 'landscapeRight'])).toBe('landscape');
    expect(lockTypeOf([])).toBe('any');
    const logs: string[] = [];
    const locked: string[] = [];
    const ui = new BrowserSystemUi(() => 'ios', { lock: async (o) => void locked.push(o) }, (l) => logs.push(l));
    ui.setPreferredOrientations(['landscapeLeft']);
    const refusing = new BrowserSystemUi(() => 'android', { lock: () => Promise.reject(new DOMException('no', 'NotSupportedError')) }, (l) => logs.push(l));
    refusing.setPreferredOrientations(['portraitUp']);
    // Refusals arrive through promise callbacks, which have all run by the time this timer fires.
    await new Promise((r) => setTimeout(r, 0));
    expect(locked).toEqual(['landscape']);
    expect(ui.os()).toBe('ios');
    expect(logs).toEqual([expect.stringMatching(/portrait not locked \(NotSupportedError\)/)]);
  });

  it('asks once for a lock already under way, and again once it was granted or refused', async () => {
    const asked: string[] = [];
    let answer: Array<() => void> = [];
    const ui = new BrowserSystemUi(() => 'android', { lock: (o) => new Promise<void>((ok) => void (asked.push(o), answer.push(ok))) }, () => {});
    // The first call marks 'portrait' as pending and the other four return early, so five calls
    // make one request.
    for (let i = 0; i < 5; i++) ui.setPreferredOrientations(['portraitUp', 'portraitDown']);
    ui.setPreferredOrientations(['landscapeLeft']);
    // Only the latest pending type is remembered: 'landscape' has replaced 'portrait', so this
    // asks again although the first portrait lock is unanswered.
    ui.setPreferredOrientations(['portraitUp']);
    expect(asked).toEqual(['portrait', 'landscape', 'portrait']);
    answer.forEach((f) => f());
    answer = [];
    // The pending mark is cleared in a promise callback; without this wait the next portrait call
    // would be absorbed.
    await new Promise((r) => setTimeout(r, 0));
    ui.setPreferredOrientations(['portraitUp']);
    expect(asked).toEqual(['portrait', 'landscape', 'portrait', 'portrait']);
    const logs: string[] = [];
    let refusals = 0;
    const refusing = new BrowserSystemUi(() => 'android', { lock: () => (refusals++, Promise.reject(new DOMException('no', 'NotSupportedError'))) }, (l) => logs.push(l));
    refusing.setPreferredOrientations(['portraitUp']);
    refusing.setPreferredOrientations(['portraitUp']);
    await new Promise((r) => setTimeout(r, 0));
    // The second call was absorbed while the first was pending; this one follows the refusal,
    // making two requests.
    refusing.setPreferredOrientations(['portraitUp']);
    expect(refusals).toBe(2);
  });

  it('keeps asking after each refusal and logs the first refusal alone', async () => {
    const logs: string[] = [];
    const asked: string[] = [];
    const refusing = new BrowserSystemUi(() => 'android', { lock: (o) => (asked.push(o), Promise.reject(new DOMException('no', 'NotSupportedError'))) }, (l) => logs.push(l));
    for (const o of ['portraitUp', 'landscapeLeft', 'portraitUp', 'portraitUp'] as const) {
      refusing.setPreferredOrientations([o]);
      // Lets each refusal clear the pending mark; otherwise the last two portrait calls would
      // merge into one request.
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(asked).toEqual(['portrait', 'landscape', 'portrait', 'portrait']);
    // Four refusals leave one line, naming the type refused first; the flag behind this belongs to
    // the instance and is not reset.
    expect(logs).toEqual([expect.stringMatching(/^system ui: orientation portrait not locked \(NotSupportedError\)$/)]);
  });
});
