import type { CSSProperties, ReactNode } from 'react';
import { colorToCss } from '../ui/kline/chart/base/painter/Paint';
import { useThemeModel } from '../ui/ThemeContext';

const fill: CSSProperties = { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 };

/** A material-style spinning arc, `size` square, drawn with `strokeWidth`. */
function CircularProgress({ size = 36, strokeWidth = 4, color = 0xff2196f3 }: { size?: number; strokeWidth?: number; color?: number }) {
  const r = (size - strokeWidth) / 2;
  const c = size / 2;
  const length = 2 * Math.PI * r;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} role="progressbar" aria-busy="true">
      <circle cx={c} cy={c} r={r} fill="none" stroke={colorToCss(color)} strokeWidth={strokeWidth} strokeLinecap="butt"
        strokeDasharray={`${length * 0.7} ${length}`}>
        <animateTransform attributeName="transform" type="rotate" from={`0 ${c} ${c}`} to={`360 ${c} ${c}`} dur="1.2s" repeatCount="indefinite" />
      </circle>
    </svg>
  );
}

/**
 * The loading overlay: the page stays built and visible beneath; an invisible layer takes
 * the touches meant for it; a dark box in the centre holds the circle and the message.
 * The page keeps its place in the tree whether or not `loading` is set, so that a
 * loading state coming and going leaves the page's own state alone.
 */
export function LoadingWidget({ children, message, loading = true }: { children?: ReactNode; message: string; loading?: boolean }) {
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }} data-testid={loading ? 'loading-widget' : undefined}>
      {children}
      {loading ? (
        <>
          <div style={{ ...fill, backgroundColor: colorToCss(0xff9e9e9e), opacity: 0 }} data-testid="loading-barrier" />
          <div style={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
            <div
              style={{
                padding: 20,
                backgroundColor: colorToCss(0xff616161),
                borderRadius: 4,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                pointerEvents: 'auto',
              }}
            >
              <CircularProgress strokeWidth={4} />
              <div style={{ padding: '10px 10px 0 10px', color: '#fff', fontSize: 15, fontWeight: 400 }}>{message}</div>
            </div>
          </div>
        </>
      ) : null}
    </div>
  );
}

/** An iOS-style activity indicator: twelve spokes whose brightness turns round. */
function ActivityIndicator({ size = 50 }: { size?: number }) {
  const spokes = [];
  for (let i = 0; i < 12; i++) {
    spokes.push(
      <rect key={i} x={47} y={12} width={6} height={22} rx={3} fill="#8e8e93" opacity={0.25 + (0.75 * i) / 11}
        transform={`rotate(${i * 30} 50 50)`} />,
    );
  }
  return (
    <svg width={size} height={size} viewBox="0 0 100 100" role="progressbar" aria-busy="true">
      <g>
        {spokes}
        <animateTransform attributeName="transform" type="rotate" values={Array.from({ length: 12 }, (_, i) => `${i * 30} 50 50`).join(';')}
          dur="1s" calcMode="discrete" repeatCount="indefinite" />
      </g>
    </svg>
  );
}

/** The busy page: the theme's scaffold background with a centred activity indicator; the page itself is not built. */
export function BusyWidget() {
  const theme = useThemeModel();
  return (
    <div
      data-testid="busy-widget"
      style={{
        width: '100%',
        height: '100%',
        backgroundColor: colorToCss(theme.getThemeData().scaffoldBackgroundColor),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ActivityIndicator size={50} />
    </div>
  );
}
