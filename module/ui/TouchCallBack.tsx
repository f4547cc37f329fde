import type { CSSProperties, ReactNode } from 'react';

export interface TouchCallBackProps {
  children?: ReactNode;
  /** Called on a tap. */
  onPressed?: (() => void) | null;
  style?: CSSProperties;
  /** A name for tests and assistive technology. */
  label?: string;
  testId?: string;
}

/**
 * The tap target behind every button: the whole box takes the tap (a transparent fill),
 * not only the child's drawn parts; no press highlight.
 */
export function TouchCallBack({ children, onPressed, style, label, testId }: TouchCallBackProps) {
  return (
    <div
      role="button"
      aria-label={label}
      data-testid={testId}
      onClick={() => onPressed?.()}
      style={{
        display: 'flex',
        backgroundColor: 'transparent',
        WebkitTapHighlightColor: 'transparent',
        userSelect: 'none',
        cursor: 'pointer',
        ...style,
      }}
    >
      {children}
    </div>
  );
}
