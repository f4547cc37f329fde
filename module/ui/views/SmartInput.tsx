import { useEffect, useRef, useState } from 'react';
import { colorToCss } from '../kline/chart/base/painter/Paint';
import { ImageFactory } from '../../utils/ImageFactory';
import { KeyBoardUtils } from '../../utils/KeyBoardUtils';
import { ModeColor } from '../../utils/ModeColor';
import { QVColors } from '../../utils/QVColors';
import { QVGlobal } from '../../utils/QVGlobal';
import { ToastUtils } from '../../utils/ToastUtils';
import { TouchCallBack } from '../TouchCallBack';
import { addTap, rangeMessage, subTap, typed, type StepResult } from './smartInputLogic';

export interface SmartInputProps {
  /** The number shown, as text (the empty text for none). */
  value: string;
  width?: number;
  step?: number;
  /** Receives every new value; absent when the field holds no valid number. */
  onChanged: (value: number | undefined) => void;
  min: number;
  max?: number;
}

/** What the field holds and the last number the buttons set, since the owner passed `base`. */
interface Edit {
  base: string;
  text: string;
  last: string;
}

/**
 * A stepper for one whole number: minus, a text field and plus, within `min` and `max`
 * (999). The buttons step the last value set by the buttons or the owner. A number above
 * the limit shows a message and puts the last value back; the field keeps other typed
 * text until the owner passes a new value.
 */
export function SmartInput({ value, width = 125, step = 1, onChanged, min, max = 999 }: SmartInputProps) {
  const [edit, setEdit] = useState<Edit | null>(null);
  // What was typed or stepped counts only while the owner still passes the value it began from.
  const current = edit !== null && edit.base === value ? edit : { base: value, text: value, last: value };
  const { text, last } = current;
  // A new value from the owner ends the edit for good, also if an older value comes back.
  useEffect(() => {
    setEdit((e) => (e !== null && e.base !== value ? null : e));
  }, [value]);

  const limits = { min, max, step };
  const apply = (r: StepResult, fromButton: boolean) => {
    if (r.warn) ToastUtils.show(rangeMessage(limits));
    if (r.text !== undefined) {
      const t = r.text;
      setEdit({ base: value, text: t, last: fromButton ? t : last });
    }
    if (r.report) onChanged(r.report.value);
  };

  const inputRef = useRef<HTMLInputElement>(null);
  // Put the cursor at the end of the shown number.
  useEffect(() => {
    const el = inputRef.current;
    if (el && document.activeElement !== el) el.setSelectionRange?.(el.value.length, el.value.length);
  }, [text]);

  const day = QVGlobal.instance.isNormalMode;
  const iconColor = ModeColor.getSimpleModeColor(0xffffffff, QVColors.qv_color_gray5);
  const line = colorToCss(ModeColor.getChartLineColor());
  return (
    <div
      style={{
        width,
        height: 34,
        display: 'flex',
        alignItems: 'stretch',
        borderRadius: 5,
        overflow: 'hidden',
        flexShrink: 0,
        backgroundColor: colorToCss(day ? QVColors.qv_color_gray_e8 : QVColors.qv_color_gray_66),
      }}
    >
      <TouchCallBack label="减" onPressed={() => apply(subTap(last, limits), true)} style={{ alignItems: 'center', padding: '0 2px' }}>
        {ImageFactory.createSubValueIcon({ color: iconColor })}
      </TouchCallBack>
      <input
        ref={inputRef}
        value={text}
        inputMode="decimal"
        onChange={(e) => apply(typed(e.target.value, last, limits), false)}
        onBlur={() => void KeyBoardUtils.close()}
        style={{
          flex: '1 1 0',
          minWidth: 0,
          textAlign: 'center',
          fontSize: 12,
          border: 'none',
          borderLeft: `0.5px solid ${line}`,
          borderRight: `0.5px solid ${line}`,
          outline: 'none',
          padding: 0,
          backgroundColor: colorToCss(day ? 0xffffffff : QVColors.qv_color_gray_cd),
        }}
      />
      <TouchCallBack label="加" onPressed={() => apply(addTap(last, limits), true)} style={{ alignItems: 'center', padding: '0 2px' }}>
        {ImageFactory.createAddValueIcon({ color: iconColor })}
      </TouchCallBack>
    </div>
  );
}
