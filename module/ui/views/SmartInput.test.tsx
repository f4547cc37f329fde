// @vitest-environment happy-dom
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { installPlatform } from '../../../platform';
import { nodePlatform } from '../../../platform/node';
import { controllableDevice, type RecordingToast } from '../../../platform/controllable';
import { SmartInput } from './SmartInput';

/**
 * Replaced before each test, so the exact-list checks on `toast.shown` count only that test's
 * messages.
 */
let toast: RecordingToast;
beforeEach(() => {
  const dev = controllableDevice();
  toast = dev.toast;
  // The controllable device is spread last, so its entries win over the Node platform's where both
  // define one.
  installPlatform({ ...nodePlatform(), ...dev });
});
afterEach(() => cleanup());

/** An owner like the parameter page: keeps the last valid number. */
function Owner({ initial, min, seen }: { initial: string; min: number; seen: (n: number | undefined) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <SmartInput
      value={value}
      min={min}
      onChanged={(n) => {
        seen(n);
        // An invalid entry leaves `value` as it was. `SmartInput` keeps typed text only while
        // `value` equals the edit's base, so this is what lets an empty or out-of-range text stay
        // in the field.
        if (n !== undefined) setValue(String(n));
      }}
    />
  );
}

function setup(initial: string, min = 1) {
  const seen = vi.fn();
  render(<Owner initial={initial} min={min} seen={seen} />);
  return { seen, field: screen.getByRole('textbox') as HTMLInputElement };
}

describe('SmartInput', () => {
  it('typing 1000 warns and puts the last value back', () => {
    const { seen, field } = setup('20');
    fireEvent.change(field, { target: { value: '1000' } });
    // The rejected 1000 still causes a report, but of the last value, 20, not of `undefined`.
    expect(seen).toHaveBeenLastCalledWith(20);
    expect(toast.shown).toEqual(['请输入1-999区间数字']);
    expect(field.value).toBe('20');
  });

  it('clearing reports no value and keeps the empty field; typing 7 reports 7', () => {
    const { seen, field } = setup('5');
    fireEvent.change(field, { target: { value: '' } });
    expect(seen).toHaveBeenLastCalledWith(undefined);
    expect(field.value).toBe('');
    fireEvent.change(field, { target: { value: '7' } });
    expect(seen).toHaveBeenLastCalledWith(7);
    expect(field.value).toBe('7');
  });

  it('the buttons step within the limits', () => {
    const { seen, field } = setup('1');
    fireEvent.click(screen.getByLabelText('减'));
    // At the minimum, minus makes no report at all, not even a repeat of 1.
    expect(seen).not.toHaveBeenCalled();
    fireEvent.click(screen.getByLabelText('加'));
    expect([seen.mock.lastCall?.[0], field.value]).toEqual([2, '2']);
    // 999 itself is accepted without a message; the single toast expected below comes from the
    // plus that follows.
    fireEvent.change(field, { target: { value: '999' } });
    fireEvent.click(screen.getByLabelText('加'));
    expect([field.value, toast.shown]).toEqual(['999', ['请输入1-999区间数字']]);
  });

  it.each([
    ['plus', '加', 6],
    ['minus', '减', 4],
  ])('%s steps the last value set, not the typed text', (_name, button, want) => {
    const { seen, field } = setup('5');
    // With `min` 1, 0 is invalid: the field shows it, but typing never moves `last`, which stays
    // 5. The buttons therefore give 5 + 1 = 6 and 5 - 1 = 4.
    fireEvent.change(field, { target: { value: '0' } });
    expect(seen).toHaveBeenLastCalledWith(undefined);
    fireEvent.click(screen.getByLabelText(button));
    expect([seen.mock.lastCall?.[0], field.value]).toEqual([want, String(want)]);
  });

  it('plus without a value reports min, and shows it once the owner takes it', () => {
    const { seen, field } = setup('');
    fireEvent.click(screen.getByLabelText('加'));
    expect([seen.mock.lastCall?.[0], field.value]).toEqual([1, '1']);
  });

  it('a new value from the owner replaces the typed text for good', () => {
    // This `onChanged` stores nothing, so `value` changes only through `rerender`.
    const props = { min: 1, onChanged: vi.fn() };
    const { rerender } = render(<SmartInput value="5" {...props} />);
    const field = screen.getByRole('textbox') as HTMLInputElement;
    fireEvent.change(field, { target: { value: '0' } });
    rerender(<SmartInput value="5" {...props} />);
    expect(field.value).toBe('0');
    rerender(<SmartInput value="6" {...props} />);
    expect(field.value).toBe('6');
    // The edit typed over 5 had base '5'. Had the effect not dropped it when 6 arrived, its text
    // '0' would show again here.
    rerender(<SmartInput value="5" {...props} />);
    expect(field.value).toBe('5');
  });

  it('with min 0 typing 0 reports 0', () => {
    const { seen, field } = setup('8', 0);
    fireEvent.change(field, { target: { value: '0' } });
    // Zero is falsy, so it gets through only because `SmartInput` tests the report object and
    // `Owner` compares with `undefined`.
    expect(seen).toHaveBeenLastCalledWith(0);
    expect(field.value).toBe('0');
  });
});
