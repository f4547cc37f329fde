/*
 * Turns a bundled image name into a React element, either the image as drawn or its silhouette in
 * one colour. The named builders fix a name and a size and hand both to the general builder, which
 * looks the address up in the table and picks the form by whether a colour came in. Nothing is
 * kept between calls, so the builders can run in any order.
 */
import type { ReactElement } from 'react';
import { colorToCss } from '../ui/kline/chart/base/painter/Paint';
import type { Color } from './QVColors';

// The bundle's images; the literal `new URL(..., import.meta.url)` form lets the bundler emit them.
const urls = {
  up_price: new URL('../image/up_price.svg', import.meta.url).href,
  down_price: new URL('../image/down_price.svg', import.meta.url).href,
  up: new URL('../image/up.svg', import.meta.url).href,
  down: new URL('../image/down.svg', import.meta.url).href,
  back: new URL('../image/back.svg', import.meta.url).href,
  setting: new URL('../image/setting.svg', import.meta.url).href,
  right: new URL('../image/right.svg', import.meta.url).href,
  cyq_open: new URL('../image/cyq_open.svg', import.meta.url).href,
  cyq_close: new URL('../image/cyq_close.svg', import.meta.url).href,
  cyq_open_night: new URL('../image/cyq_open_night.svg', import.meta.url).href,
  cyq_close_night: new URL('../image/cyq_close_night.svg', import.meta.url).href,
  plus: new URL('../image/plus.svg', import.meta.url).href,
  minus: new URL('../image/minus.svg', import.meta.url).href,
  close: new URL('../image/close.svg', import.meta.url).href,
} as const;

/**
 * Derived from the table's keys, so an entry added there is accepted at once and a name without an
 * entry fails to compile.
 */
export type ImageName = keyof typeof urls;

/** Image and icon builders; a colour tints the image (its shape filled with the colour). */
export class ImageFactory {
  private constructor() {}

  /** The address of a bundled image. */
  static url(name: ImageName): string {
    return urls[name];
  }

  /** A bundled image drawn `width` by `height`, tinted when a colour is given. */
  static createImage(name: ImageName, width: number, height: number, color?: Color | null): ReactElement {
    const url = urls[name];
    // The loose comparison matches both null and undefined, so builders with an optional colour
    // can pass it through unchecked.
    if (color == null) {
      return <img src={url} width={width} height={height} alt="" draggable={false} data-image={name} style={{ display: 'block', flexShrink: 0 }} />;
    }
    // The quotes keep the CSS value valid when the address holds spaces or parentheses.
    const mask = `url("${url}")`;
    // The background colour shows only where the image is opaque, so the image's own colours are
    // lost. The mask stretches to the full box, as the plain form need not: a width and height out
    // of proportion distort the shape.
    return (
      <span
        role="img"
        data-image={name}
        style={{
          display: 'block',
          flexShrink: 0,
          width,
          height,
          backgroundColor: colorToCss(color),
          WebkitMaskImage: mask,
          maskImage: mask,
          WebkitMaskSize: '100% 100%',
          maskSize: '100% 100%',
          WebkitMaskRepeat: 'no-repeat',
          maskRepeat: 'no-repeat',
        }}
      />
    );
  }

  /**
   * Without a colour argument this takes the plain image form, which keeps the colours drawn in
   * the file.
   */
  static createUpPrice(): ReactElement {
    return ImageFactory.createImage('up_price', 10, 13);
  }
  static createDownPrice(): ReactElement {
    return ImageFactory.createImage('down_price', 10, 13);
  }
  static createUp(): ReactElement {
    return ImageFactory.createImage('up', 8, 5);
  }
  static createDown(): ReactElement {
    return ImageFactory.createImage('down', 8, 5);
  }
  static createBackIcon(color?: Color | null): ReactElement {
    return ImageFactory.createImage('back', 12, 19, color);
  }
  static createSettingIcon(color?: Color | null): ReactElement {
    return ImageFactory.createImage('setting', 15, 15, color);
  }
  static createRight(color?: Color | null): ReactElement {
    return ImageFactory.createImage('right', 8, 10, color);
  }
  /** The plus sign, 24 square. */
  static createAddValueIcon({ color }: { color: Color }): ReactElement {
    return ImageFactory.createImage('plus', 24, 24, color);
  }
  /** The minus sign, 24 square. */
  static createSubValueIcon({ color }: { color: Color }): ReactElement {
    return ImageFactory.createImage('minus', 24, 24, color);
  }
  /** The close cross, 24 square by default. */
  static createCloseIcon({ color, size = 24 }: { color: Color; size?: number }): ReactElement {
    // One number serves as width and height, so a size of 16 gives a 16 by 16 cross.
    return ImageFactory.createImage('close', size, size, color);
  }
}
