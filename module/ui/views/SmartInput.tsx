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

/**
 * A stepper for one whole number: minus, a text field and plus, within `min` and `max`
 * (999). A number above the limit shows a message and puts the last value back; the field
 * keeps other typed text until the owner passes a new value.
 */
export function SmartInput({ value, width = 125, step = 1, onChanged, min, max = 999 }: SmartInputProps) {
  const [text, setText] = useState(value);
  // The last value set by the buttons or the owner.
  const last = useRef(value);
  const [shownValue, setShownValue] = useState(value);
  if (shownValue !== value) {
    // The owner passed a new value: it replaces whatever the field holds.
    setShownValue(value);
    setText(value);
    last.current = value;
  }
  const limits = { min, max, step };
  const apply = (r: StepResult, fromButton: boolean) => {
    if (r.warn) ToastUtils.show(rangeMessage(limits));
    if (r.text !== undefined) {
      setText(r.text);
      if (fromButton) last.current = r.text;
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
      <TouchCallBack label="减" onPressed={() => apply(subTap(text, limits), true)} style={{ alignItems: 'center', padding: '0 2px' }}>
        {ImageFactory.createSubValueIcon({ color: iconColor })}
      </TouchCallBack>
      <input
        ref={inputRef}
        value={text}
        inputMode="decimal"
        onChange={(e) => apply(typed(e.target.value, last.current, limits), false)}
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
      <TouchCallBack label="加" onPressed={() => apply(addTap(text, limits), true)} style={{ alignItems: 'center', padding: '0 2px' }}>
        {ImageFactory.createAddValueIcon({ color: iconColor })}
      </TouchCallBack>
    </div>
  );
}
