/*
 * Checks `MonitorMsg` as a writer of tagged text and as a reader that replaces its defaults with
 * whatever tags the bytes hold.
 */
import { describe, expect, it } from 'vitest';
import { MonitorMsg, TMonitorTag } from './MonitorMsg';
import { DecodeError } from './DecodeError';

const utf8 = (s: string) => new TextEncoder().encode(s);
const read = (s: string) => new MonitorMsg().decode(utf8(s));
const entries = (m: MonitorMsg) => m.tags().map((t) => [t, m.getValue(t)]);

describe('MonitorMsg', () => {
  it('codes a new message with the user set', () => {
    const m = new MonitorMsg();
    m.setMsg(TMonitorTag.TAG_USER, 'ANONYMOUS');
    expect(m.toString()).toBe('2=30|12=|13=ANONYMOUS|$');
    expect(m.toRawData()).toEqual(utf8('2=30|12=|13=ANONYMOUS|$'));
    expect(m.getMsgCmd()).toBe(30);
  });

  it('keeps the place of a tag that is set again', () => {
    const m = new MonitorMsg();
    m.setMsg(2, '31');
    m.setMsg(9, 'x');
    expect(m.toString()).toBe('2=31|12=|13=ANONYMOUS|9=x|$');
  });

  // Covers the reader's edge cases: a tag that is empty or no number drops its value, an
  // unterminated value is lost, '$' separates just as '|' does without ending the read, and a
  // repeated tag keeps the last text.
  it.each<[string, Array<[number, string]>]>([
    ['2=31|12=YWJj|9=ZGVm|$', [[2, '31'], [12, 'YWJj'], [9, 'ZGVm']]],
    ['x=1|5=abc|', [[5, 'abc']]],
    ['7=abc', []],
    ['5=a|5=b$6=文|tail', [[5, 'b'], [6, '文']]],
    ['=1|3=|', [[3, '']]],
  ])('reads %s', (text, want) => {
    expect(entries(read(text))).toEqual(want);
  });

  it('answers "" for an absent tag', () => {
    expect(read('2=31|$').getValue(TMonitorTag.TAG_FILE_CONTENTS)).toBe('');
  });

  // Decoding clears the default command 30, so the first text has no command at all; the second
  // has one that is not a number.
  it.each(['12=a|$', '2=x1|$'])('raises on the command of %s', (text) => {
    expect(() => read(text).getMsgCmd()).toThrow(DecodeError);
  });

  it('raises for a value that is not UTF-8', () => {
    // The bytes are "5=", 0xff and "|"; the tag must be a valid number, or the bad value would be
    // skipped undecoded.
    expect(() => new MonitorMsg().decode(Uint8Array.of(0x35, 0x3d, 0xff, 0x7c))).toThrow(DecodeError);
  });
});
