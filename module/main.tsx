import { useEffect, useState, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { hasPlatform, platform } from '../platform';
import { useModel } from './provider/useModel';
import { QVErrorBoundary } from './ui/QVErrorBoundary';
import { ThemeModelProvider, useThemeModel } from './ui/ThemeContext';
import { ThemeModel } from './model/ThemeModel';
import { prepareQuotePage, TestKChart } from './ui/page/TestKChart';
import { SheetLayer } from './ui/views/SheetLayer';
import { colorToCss } from './ui/kline/chart/base/painter/Paint';
import { LogUtils } from './utils/LogUtils';
import { QVGlobal } from './utils/QVGlobal';
import { SharedPreferencesUtils } from './utils/SharedPreferencesUtils';
import { browserHistory, WidgetUtils } from './utils/WidgetUtils';

const fill = { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 } as const;
/** A page under another: inert, and hidden from readers that do not know `inert`. */
const covered = (under: boolean) => (under ? { inert: true, 'aria-hidden': true } : {});

/**
 * The root route (the quote page) and the pages pushed over it, each kept built beneath
 * the next; a covered page is out of the screen reader's reach and takes no focus.
 */
function RouteStack(): ReactElement {
  const nav = WidgetUtils.navigator;
  useModel(nav);
  // The one route, generated once.
  const [root] = useState(() => {
    LogUtils.log('MyApp', '实例化行情界面');
    return <TestKChart />;
  });
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <div style={fill} {...covered(nav.routes.length > 0)}>
        <QVErrorBoundary>{root}</QVErrorBoundary>
      </div>
      {nav.routes.map((r, i) => (
        <div key={r.id} style={fill} {...covered(i < nav.routes.length - 1)}>
          <QVErrorBoundary>{r.page as ReactElement}</QVErrorBoundary>
        </div>
      ))}
      <SheetLayer />
    </div>
  );
}

/** The application: title, theme, language and the route stack; rebuilt when the theme changes. */
export function MyApp(): ReactElement {
  const theme = useThemeModel();
  const data = theme.getThemeData();
  useEffect(() => {
    if (typeof document === 'undefined') return;
    document.title = '青松77';
    document.documentElement.lang = 'zh-CN';
  }, []);
  return (
    <div
      data-testid="app"
      style={{
        position: 'fixed',
        left: 0,
        top: 0,
        right: 0,
        bottom: 0,
        overflow: 'hidden',
        backgroundColor: colorToCss(data.scaffoldBackgroundColor),
        // The screens are laid out for text at its own size, whatever the device's text scale.
        WebkitTextSizeAdjust: '100%',
        textSizeAdjust: '100%',
        fontFamily: 'system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", "WenQuanYi Micro Hei", sans-serif',
      }}
    >
      <RouteStack />
    </div>
  );
}

/** The root: one theme model for the whole tree (a new one unless given), and the application. */
export function AppRoot({ theme }: { theme?: ThemeModel } = {}): ReactElement {
  return (
    <ThemeModelProvider model={theme}>
      <MyApp />
    </ThemeModelProvider>
  );
}

/**
 * The module's entry: waits for the key-value store, lets the quote page take the host's
 * calls, renders the application into `#root` (or the given element), puts the page
 * stack on the browser's history and, on Android, sets the system bar style. A failed build shows the error page in place of
 * the failing part (see `QVErrorBoundary`).
 */
export async function main({ container }: { container?: Element | null } = {}): Promise<Root> {
  await SharedPreferencesUtils.init();
  if (typeof window !== 'undefined') WidgetUtils.navigator.attach(browserHistory(window));
  const el = container ?? document.getElementById('root');
  if (!el) throw new Error('main: no #root element to render into');
  // The quote page serves the host's calls before the first render: an "initData" that is
  // waiting starts the session now, and the first screen is built while it connects.
  const theme = new ThemeModel(QVGlobal.instance.isNormalMode);
  prepareQuotePage({ readThemeModel: () => theme });
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
  const root = createRoot(el, {
    onUncaughtError: (error) => LogUtils.log('报错啦', `err=${error instanceof Error ? error.stack ?? error.message : String(error)}`),
  });
  root.render(<AppRoot theme={theme} />);
  if (hasPlatform() && platform().systemUi.os() === 'android') {
    platform().systemUi.setSystemBarStyle({
      navigationBarColor: 0xff000000,
      navigationBarIconBrightness: 'light',
      statusBarColor: 0x00000000,
      statusBarBrightness: 'light',
      statusBarIconBrightness: 'dark',
    });
  }
  return root;
}
