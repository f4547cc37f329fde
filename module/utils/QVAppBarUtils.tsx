import { useEffect, type ReactElement, type ReactNode } from 'react';
import { hasPlatform, platform } from '../../platform';
import { colorToCss } from '../ui/kline/chart/base/painter/Paint';
import { TouchCallBack } from '../ui/TouchCallBack';
import { ImageFactory } from './ImageFactory';
import { ModeColor } from './ModeColor';
import { QVColors, type Color } from './QVColors';
import { QVGlobal, type ThemeModelContext } from './QVGlobal';
import { WidgetUtils } from './WidgetUtils';

/** Light: a light bar with dark status-bar icons; dark: the other way round. */
export type Brightness = 'light' | 'dark';

const TOOLBAR_HEIGHT = 56;

function AppBar({ actions, iconColor, backgroundColor, brightness, onBack, title }: {
  actions?: ReactNode;
  iconColor: Color;
  backgroundColor: Color;
  brightness: Brightness;
  onBack: () => void;
  title: ReactNode;
}) {
  useEffect(() => {
    if (!hasPlatform()) return;
    platform().systemUi.setSystemBarStyle({
      statusBarBrightness: brightness,
      statusBarIconBrightness: brightness === 'light' ? 'dark' : 'light',
    });
  }, [brightness]);
  return (
    <div
      role="banner"
      style={{
        position: 'relative',
        height: TOOLBAR_HEIGHT,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        backgroundColor: colorToCss(backgroundColor),
      }}
    >
      <TouchCallBack
        onPressed={onBack}
        label="返回"
        testId="app-bar-back"
        style={{ width: TOOLBAR_HEIGHT, height: TOOLBAR_HEIGHT, alignItems: 'center', justifyContent: 'center', position: 'relative', zIndex: 1 }}
      >
        {ImageFactory.createBackIcon(iconColor)}
      </TouchCallBack>
      <div style={{ position: 'absolute', left: TOOLBAR_HEIGHT, right: TOOLBAR_HEIGHT, top: 0, bottom: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', minWidth: 0 }}>
        {title}
      </div>
      <div style={{ marginLeft: 'auto', display: 'flex', alignItems: 'center', position: 'relative', zIndex: 1 }}>{actions}</div>
    </div>
  );
}

/** App-bar builders. */
export class QVAppBarUtils {
  private constructor() {}

  /** Height of the app bars. */
  static readonly toolbarHeight = TOOLBAR_HEIGHT;

  /** The settings pages' bar: day or night colours (default: the global day flag at build time), a back button that pops. */
  static createSimpleAppBar(
    context: ThemeModelContext | null | undefined,
    title: string,
    { actions, isNormalMode = QVGlobal.instance.isNormalMode }: { actions?: ReactNode; isNormalMode?: boolean } = {},
  ): ReactElement {
    return isNormalMode
      ? QVAppBarUtils.createAppBar(actions, QVColors.qv_color_gray5, 0xffffffff, 'light', context, null, QVAppBarUtils.createTitle(title))
      : QVAppBarUtils.createAppBar(actions, 0xffffffff, QVColors.bg_night, 'dark', context, null, QVAppBarUtils.createTitle(title));
  }

  /** An app bar: the title centred, the actions, and a back button that calls `onBack` or, without one, pops the page. */
  static createAppBar(
    actions: ReactNode,
    iconColor: Color,
    backgroundColor: Color,
    brightness: Brightness,
    context: ThemeModelContext | null | undefined,
    onBack: (() => void) | null | undefined,
    title: ReactNode,
  ): ReactElement {
    return (
      <AppBar
        actions={actions}
        iconColor={iconColor}
        backgroundColor={backgroundColor}
        brightness={brightness}
        onBack={onBack ?? (() => WidgetUtils.pop(context))}
        title={title}
      />
    );
  }

  /** The title text, 17, dark by day and white by night. */
  static createTitle(text: string): ReactElement {
    return (
      <span style={{ fontSize: 17, color: colorToCss(ModeColor.getSimpleModeColor(0xffffffff, QVColors.qv_color_black_33)), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {text}
      </span>
    );
  }
}
