/*
 * Property tests feed generated byte arrays to the readers of received data and accept just two
 * outcomes: a normal return or a DecodeError. The settings are installed once beforehand and
 * shared by all the cases.
 */
import fc from 'fast-check';
import { beforeAll, expect, it } from 'vitest';
import { AskAnswer } from './AskAnswer';
import { DecodeError } from './DecodeError';
import { FramePackage } from './FramePackage';
import { LibQvPkg } from './LibQvPkg';
import { MonitorMsg } from './MonitorMsg';
import { setQuoteSettings } from './QuoteSettings';
import { ServerAddressInfo } from './ServerAddressInfo';
import { randomQuoteSettings } from '../testing/randomQuoteSettings';

beforeAll(() => setQuoteSettings(randomQuoteSettings()));

// Received bytes may be anything: each reader either reads them or raises DecodeError, nothing else.
it.each<[string, (b: Uint8Array) => unknown]>([
  ['FramePackage.decode', (b) => new FramePackage().decode(b)],
  ['AskAnswer.decode', (b) => new AskAnswer().decode(b)],
  ['ServerAddressInfo.decode', (b) => new ServerAddressInfo().decode(b)],
  ['MonitorMsg.decode', (b) => new MonitorMsg().decode(b)],
  ['LibQvPkg.decoding', (b) => LibQvPkg.decoding(b, () => {})],
])('%s reads or raises DecodeError for any bytes', (_n, read) => {
  // Input of this second sort starts with five zero bytes, any sixth byte, then 0 and 1. Uniformly
  // random bytes would seldom begin that way, so code behind such a start would go nearly untried.
  const frameLike = fc.tuple(fc.integer({ min: 0, max: 255 }), fc.uint8Array({ maxLength: 80 })).map(([flag, rest]) => Uint8Array.of(0, 0, 0, 0, 0, flag, 0, 1, ...rest));
  fc.assert(
    fc.property(fc.oneof(fc.uint8Array({ maxLength: 80 }), frameLike), (bytes) => {
      try {
        read(bytes);
      } catch (e) {
        expect(e).toBeInstanceOf(DecodeError);
      }
    }),
    { numRuns: 300 },
  );
});
