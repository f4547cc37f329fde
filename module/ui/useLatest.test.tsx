// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { startTransition, Suspense, use, useState } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { useLatest } from './useLatest';

// Checks that the ref from useLatest changes only when a render commits. A reader sits beside a
// gate that suspends while a promise is held, so a render with a new value can be started and then
// dropped.
afterEach(cleanup);

it('holds the value of the committed render: one React throws away (a suspended transition) does not reach it', async () => {
  let hold: Promise<never> | null = null;
  let seen: { readonly current: string } | undefined;
  let show: (v: string) => void = () => {};
  function Reader({ value }: { value: string }) {
    seen = useLatest(value);
    return null;
  }
  function Gate() {
    if (hold) use(hold);
    return null;
  }
  function Page() {
    const [value, setValue] = useState('a');
    show = setValue;
    return (
      <Suspense fallback={null}>
        <Reader value={value} />
        <Gate />
      </Suspense>
    );
  }
  render(<Page />);
  expect(seen!.current).toBe('a');
  // This promise never settles, so the transition to 'b' cannot commit, its layout effect does not
  // run and the ref keeps 'a'.
  hold = new Promise<never>(() => {});
  await act(async () => startTransition(() => show('b')));
  expect(seen!.current).toBe('a');
  hold = null;
  await act(async () => show('c'));
  expect(seen!.current).toBe('c');
});
