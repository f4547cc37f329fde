// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLayoutEffect } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { installPlatform } from '../../platform';
import { nodePlatform } from '../../platform/node';
import { controllableDevice } from '../../platform/controllable';
import { QVGlobal } from './QVGlobal';
import { QVColors } from './QVColors';
import { colorToCss as rawCss } from '../ui/kline/chart/base/painter/Paint';

/** The colour as the DOM writes it back. */
function colorToCss(c: number): string {
  // A style may rewrite a colour text when it is set, so the expected colour takes the same trip
  // as the rendered one. Comparing the raw text could fail on spelling alone.
  const d = document.createElement('div');
  d.style.color = rawCss(c);
  return d.style.color;
}
import { TabController, WidgetFactory } from './WidgetFactory';
import { QVAppBarUtils } from './QVAppBarUtils';
import { ImageFactory } from './ImageFactory';
import { TouchCallBack } from '../ui/TouchCallBack';
import { MemoryHistory, WidgetUtils } from './WidgetUtils';

let dev: ReturnType<typeof controllableDevice>;
// The day flag sits on a shared instance, so it is set before each test along with a new device; a
// night test would otherwise change the colours seen by the next one.
beforeEach(() => {
  dev = controllableDevice();
  installPlatform({ ...nodePlatform(), ...dev });
  QVGlobal.instance.isNormalMode = true;
});
afterEach(() => {
  // Screen queries search the whole document body, so rendered trees left behind would make a
  // later lookup by text or role find several matches and throw.
  cleanup();
  QVGlobal.instance.isNormalMode = true;
});

describe('createQVItemView', () => {
  it.each([
    ['with a tap', true],
    ['without a tap', false],
  ])('%s', (_n, tappable) => {
    // The mock is made in both cases but handed over only in the tappable one, so the other row
    // expects zero calls and no arrow.
    const onTap = vi.fn();
    const { container } = render(WidgetFactory.createQVItemView(null, tappable ? onTap : null, '12', 0xff333333, '周期', 0xff666666));
    expect(container.querySelector('[data-image="right"]') !== null).toBe(tappable);
    // The click is sent to the label, not to the arrow, so the tap has to work from the row's text
    // as well.
    fireEvent.click(screen.getByText('周期'));
    expect(onTap).toHaveBeenCalledTimes(tappable ? 1 : 0);
  });

  it('tints the arrow white only by night', () => {
    QVGlobal.instance.isNormalMode = false;
    const { container } = render(WidgetFactory.createQVItemView(null, () => {}, 'v', 0xff333333, 'l', 0xff666666));
    const arrow = container.querySelector('[data-image="right"]') as HTMLElement;
    // A tinted image is drawn as a mask over a coloured box, so it is a SPAN and its tint is read
    // from the background colour.
    expect(arrow.tagName).toBe('SPAN');
    expect(arrow.style.backgroundColor).toBe(colorToCss(0xffffffff));
  });
});

describe('createListView', () => {
  it('draws #E9E9F0 separators between rows and does not scroll without physics', () => {
    const { container } = render(WidgetFactory.createListView((i) => <span>{`row ${i}`}</span>, 3, null));
    const seps = container.querySelectorAll<HTMLElement>('[data-separator]');
    // Three rows have two gaps between them, so a separator after the last row would make this
    // count 3.
    expect(seps).toHaveLength(2);
    // The colour argument was null, so this is the list's default separator colour.
    expect(seps[0]!.style.backgroundColor).toBe(colorToCss(0xffe9e9f0));
    const list = container.firstElementChild as HTMLElement;
    expect(list.style.overflow).toBe('hidden');
  });

  it('scrolls with the shared clamping physics', () => {
    const { container } = render(WidgetFactory.createListView(() => <span>r</span>, 2, 0xff000000, { physics: WidgetFactory.scrollPhysics }));
    const list = container.firstElementChild as HTMLElement;
    expect(list.style.overflowY).toBe('auto');
    // Both sides read the property anew, so this holds only if repeated reads give the same
    // object.
    expect(WidgetFactory.scrollPhysics).toBe(WidgetFactory.scrollPhysics);
  });
});

describe('createDefaultTabView', () => {
  const titles = ['分时', '日K', '周K'];

  it('is 50 high by default; the current title bold and red, the others in the text colour', () => {
    // The controller's starting index and the index passed to the view are both 1, which makes
    // "日K" the current title.
    const c = new TabController({ length: 3, initialIndex: 1 });
    const { container } = render(WidgetFactory.createDefaultTabView(titles, 1, c, 18, 0xff333333));
    expect((container.firstElementChild as HTMLElement).style.height).toBe('50px');
    const day = screen.getByText('日K');
    expect(day.style.fontWeight).toBe('700');
    expect(day.style.color).toBe(colorToCss(QVColors.qv_color_red));
    expect(screen.getByText('分时').style.fontWeight).toBe('400');
    expect(screen.getByText('分时').style.color).toBe(colorToCss(0xff333333));
  });

  it('a tap changes the controller: notified while changing, then at the end', () => {
    const c = new TabController({ length: 3, initialIndex: 0 });
    const seen: Array<[number, boolean]> = [];
    // Records the index together with the changing flag, since the order of the two notices
    // matters as much as their number.
    c.addListener(() => seen.push([c.index, c.indexIsChanging]));
    render(WidgetFactory.createDefaultTabView(titles, 0, c, 18, 0xff333333, { height: 40 }));
    fireEvent.click(screen.getByText('周K'));
    // The index is already 2 in the first notice; only the flag differs between the two. A
    // listener that wants to act once per change can therefore wait for the notice whose flag is
    // false.
    expect(seen).toEqual([[2, true], [2, false]]);
    // Tapping the tab that is already current must notify nobody, so the count stays at 2.
    fireEvent.click(screen.getByText('周K'));
    expect(seen).toHaveLength(2);
  });

  it('a jump notifies once, not as a change in progress, and is drawn, also one made before the bar has subscribed', () => {
    const c = new TabController({ length: 3, initialIndex: 0 });
    const seen: Array<[number, boolean]> = [];
    c.addListener(() => seen.push([c.index, c.indexIsChanging]));
    // The page moves its tabs in its layout effect, which runs before the bar's own effects.
    function Page() {
      useLayoutEffect(() => c.jumpTo(2), []);
      return WidgetFactory.createDefaultTabView(titles, 2, c, 18, 0xff333333);
    }
    render(<Page />);
    const selected = () => screen.getAllByRole('tab').map((t) => t.getAttribute('aria-selected'));
    expect(selected()).toEqual(['false', 'false', 'true']);
    act(() => c.jumpTo(1));
    expect(selected()).toEqual(['false', 'true', 'false']);
    for (const bad of [1, 3, -1, 0.5]) c.jumpTo(bad);
    expect(seen).toEqual([[2, false], [1, false]]);
    expect(c.previousIndex).toBe(2);
  });
});

describe('app bars', () => {
  it('createSimpleAppBar follows the global day flag at build time', () => {
    // The flag has to be set before the bar is created, because the bar takes its colours from the
    // flag at that moment.
    QVGlobal.instance.isNormalMode = false;
    render(QVAppBarUtils.createSimpleAppBar(null, '设置'));
    expect(screen.getByRole('banner').style.backgroundColor).toBe(colorToCss(QVColors.bg_night));
    expect(screen.getByText('设置').style.color).toBe(colorToCss(0xffffffff));
    // Looks at the latest style sent to the device and compares just these two fields: a dark
    // status bar needs light icons.
    expect(dev.systemUi.styles.at(-1)).toMatchObject({ statusBarBrightness: 'dark', statusBarIconBrightness: 'light' });
    // The night bar must be unmounted first, or the lookup by the banner role would find two bars
    // and throw.
    cleanup();
    QVGlobal.instance.isNormalMode = true;
    render(QVAppBarUtils.createSimpleAppBar(null, '设置'));
    expect(screen.getByRole('banner').style.backgroundColor).toBe(colorToCss(0xffffffff));
  });

  it('the back button without a callback pops the current page', async () => {
    // This navigator is shared by the whole module, so the history is attached for this test alone
    // and detached in the finally block even when an expectation fails. Left attached, later pops
    // would go to this history.
    WidgetUtils.navigator.attach(new MemoryHistory());
    try {
      const closed = WidgetUtils.push(null, <span>settings</span>);
      render(QVAppBarUtils.createSimpleAppBar(null, '设置'));
      fireEvent.click(screen.getByTestId('app-bar-back'));
      // Awaiting the push also waits for the history's delayed pop event, so no separate tick is
      // needed. The navigator removes the route before it completes the push, which is why the
      // stack is already empty on the next line.
      await expect(closed).resolves.toBeUndefined();
      expect(WidgetUtils.navigator.routes).toHaveLength(0);
    } finally {
      WidgetUtils.navigator.detach();
    }
  });

  it('the back button calls the given callback', () => {
    const onBack = vi.fn();
    render(QVAppBarUtils.createAppBar(null, 0xff666666, 0xffffffff, 'light', null, onBack, <span>t</span>));
    fireEvent.click(screen.getByTestId('app-bar-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('TouchCallBack and images', () => {
  it('the whole transparent box takes the tap', () => {
    const onPressed = vi.fn();
    render(<TouchCallBack onPressed={onPressed} testId="t"><span>x</span></TouchCallBack>);
    const box = screen.getByTestId('t');
    expect(box.style.backgroundColor).toBe('transparent');
    // Clicks the box itself rather than the text inside it, so the area around the child must
    // react too.
    fireEvent.click(box);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('draws images at their sizes, tinted ones as a mask in the colour', () => {
    const { container } = render(
      <>
        {ImageFactory.createUpPrice()}
        {ImageFactory.createBackIcon(0xff666666)}
        {ImageFactory.createAddValueIcon({ color: 0xffffffff })}
      </>,
    );
    // Without a tint the picture is a plain IMG, with its size readable as width and height
    // numbers.
    const up = container.querySelector('[data-image="up_price"]') as HTMLImageElement;
    expect([up.tagName, up.width, up.height]).toEqual(['IMG', 10, 13]);
    expect(up.src).toMatch(/svg/);
    const back = container.querySelector('[data-image="back"]') as HTMLElement;
    // The tinted icon has its size in the style, hence the "px" texts, and its tint as the
    // background colour.
    expect([back.style.width, back.style.height, back.style.backgroundColor]).toEqual(['12px', '19px', colorToCss(0xff666666)]);
    const plus = container.querySelector('[data-image="plus"]') as HTMLElement;
    // Only a colour was passed, so 24 by 24 is the icon's own default size.
    expect([plus.style.width, plus.style.height]).toEqual(['24px', '24px']);
  });
});
