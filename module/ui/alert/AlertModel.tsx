import type { CSSProperties, ReactNode } from 'react';
import { colorToCss } from '../kline/chart/base/painter/Paint';
import { ModeColor } from '../../utils/ModeColor';
import { QVColors } from '../../utils/QVColors';
import { QVGlobal, type ThemeModelContext } from '../../utils/QVGlobal';
import { WidgetFactory } from '../../utils/WidgetFactory';
import { TouchCallBack } from '../TouchCallBack';
import { showQVBottomSheet, useSheetClose } from '../views/QVBottomSheet';
import { listRowHeight, listSheetHeights } from './listSheetLayout';

const white = 0xffffffff;

/** A row of the sheet: a tap closes the sheet, then runs `onPressed`. */
function SheetButton({ onPressed, style, children }: { onPressed?: () => void; style: CSSProperties; children: ReactNode }) {
  const close = useSheetClose();
  return (
    <TouchCallBack
      onPressed={() => {
        close();
        onPressed?.();
      }}
      style={style}
    >
      {children}
    </TouchCallBack>
  );
}

/** The list sheet: a titled list of choices from the bottom of the screen, with a close row. */
export class AlertModel {
  /**
   * Shows `items` (absent: still loading) under the title "请选择主图指标"; a tap on an
   * item closes the sheet and then hands its text and index to `onSelected`.
   */
  static showBottomSheetList(
    context: ThemeModelContext,
    items: readonly string[] | null | undefined,
    onSelected: (text: string, index: number) => void,
  ): Promise<unknown> {
    const day = QVGlobal.instance.isNormalMode;
    const { content, list, maxHeight, scrollable } = listSheetHeights(items?.length ?? 0, QVGlobal.instance.bottomLine);
    const inset = QVGlobal.instance.bottomLine > 0;
    const ink = colorToCss(day ? QVColors.qv_color_black_33 : white);
    const line = ModeColor.getChartLineColor();
    const background = ModeColor.getColorForWhiteBlack(day);
    const center = { display: 'flex', alignItems: 'center', justifyContent: 'center', height: listRowHeight, flexShrink: 0 } as const;

    let chosen = false;
    const choose = (text: string, index: number) => {
      // One choice per sheet: a second quick tap while it slides out chooses nothing.
      if (chosen) return;
      chosen = true;
      onSelected(text, index);
    };
    const listArea =
      items && items.length > 0 ? (
        WidgetFactory.createListView(
          (i) => (
            <SheetButton onPressed={() => choose(items[i] as string, i)} style={{ ...center, fontSize: 15, color: ink }}>
              {items[i]}
            </SheetButton>
          ),
          items.length,
          line,
          { physics: scrollable ? WidgetFactory.scrollPhysics : null },
        )
      ) : (
        <div style={{ ...center, fontSize: 15, color: ink }}>{items ? '暂无数据' : '数据正在加载中。。。'}</div>
      );

    const body: ReactNode = (
      <div
        data-testid="list-sheet"
        style={{
          height: content,
          display: 'flex',
          flexDirection: 'column',
          backgroundColor: colorToCss(background),
        }}
      >
        <div style={{ ...center, fontSize: 14, fontWeight: 400, color: colorToCss(day ? QVColors.qv_color_gray_99 : white) }}>请选择主图指标</div>
        <div style={{ height: 1, flexShrink: 0, backgroundColor: colorToCss(line) }} />
        <div style={{ height: list, flexShrink: 0, overflow: 'hidden' }}>{listArea}</div>
        <div style={{ height: 5, flexShrink: 0, backgroundColor: colorToCss(line) }} />
        <SheetButton style={{ ...center, fontSize: 15, fontWeight: 700, color: ink }}>关闭</SheetButton>
        {inset && <div style={{ height: 10, flexShrink: 0 }} />}
      </div>
    );
    return AlertModel.showBottomSheet(
      // A capped sheet scrolls its content; the finger then pans it instead of dragging the sheet.
      <div data-testid="list-sheet-scroll" style={{ maxHeight, overflowY: 'auto', touchAction: scrollable ? 'pan-y' : 'none' }}>
        {body}
      </div>,
      context,
      maxHeight,
    );
  }

  /** Opens a capped modal bottom sheet holding `content`, at most `height` high. */
  static showBottomSheet(content: ReactNode, context: ThemeModelContext, height: number): Promise<unknown> {
    return showQVBottomSheet(context, () => content, height);
  }
}
