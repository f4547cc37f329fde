import { Component, type ErrorInfo, type ReactNode } from 'react';
import { colorToCss } from './kline/chart/base/painter/Paint';
import { QVColors } from '../utils/QVColors';
import { LogUtils } from '../utils/LogUtils';

/** What a failed build shows in place of the failing part: a white area with the centred notice. */
export function ErrorPage() {
  return (
    <div
      data-testid="error-page"
      style={{ width: '100%', height: '100%', backgroundColor: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <span style={{ color: colorToCss(QVColors.qv_color_black_33), fontSize: 14 }}>程序出了点小问题，请重新进入</span>
    </div>
  );
}

interface State {
  failed: boolean;
  /** The content that failed; new content from the parent is tried again. */
  failedChildren: ReactNode;
}

/**
 * Shows the error page in place of its content when building the content fails; the rest
 * of the tree keeps working. The next content the parent builds is tried again.
 */
export class QVErrorBoundary extends Component<{ children?: ReactNode }, State> {
  override state: State = { failed: false, failedChildren: null };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: { children?: ReactNode }, state: State): Partial<State> | null {
    if (state.failed && state.failedChildren !== null && props.children !== state.failedChildren) return { failed: false, failedChildren: null };
    return null;
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.setState({ failedChildren: this.props.children });
    const details = error instanceof Error ? `${error.name}: ${error.message}\n${error.stack ?? ''}` : String(error);
    LogUtils.log('报错啦', `err=${details}${info.componentStack ?? ''}`);
  }

  override render(): ReactNode {
    return this.state.failed ? <ErrorPage /> : this.props.children;
  }
}
