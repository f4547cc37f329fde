import { DecodeError } from './DecodeError';
import { LibQvPkg } from './LibQvPkg';

/** Tags of a monitor message. */
export enum TMonitorTag {
  TAG_CMD = 2,
  TAG_FILE_CONTENTS = 9,
  TAG_FILE_NAMES = 12,
  TAG_USER = 13,
}

/** Commands carried in `TAG_CMD`. */
export enum TMonitorCmd {
  /** Asks for the data definition files. */
  CMD_REQUEST_FILES = 30,
  /** Delivers them: names in `TAG_FILE_NAMES`, contents in `TAG_FILE_CONTENTS`, "!"-separated. */
  CMD_FILE_DELIVERY = 31,
}

const EQ = 0x3d; // '='
const BAR = 0x7c; // '|'
const END = 0x24; // '$'

function parseTag(bytes: Uint8Array): number {
  let text: string;
  try {
    text = LibQvPkg.toString(bytes, false);
  } catch {
    return 0;
  }
  return /^[+-]?[0-9]+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** A tagged text message "tag=text|…$" with its tags in insertion order. */
export class MonitorMsg {
  private readonly values = new Map<number, string>([
    [TMonitorTag.TAG_CMD, String(TMonitorCmd.CMD_REQUEST_FILES)],
    [TMonitorTag.TAG_FILE_NAMES, ''],
    [TMonitorTag.TAG_USER, 'ANONYMOUS'],
  ]);

  /** Sets a tag's text; a tag already present keeps its place. */
  setMsg(tag: number, text: string): void {
    this.values.set(tag, text);
  }

  getValue(tag: number): string {
    return this.values.get(tag) ?? '';
  }

  /** The command of tag 2; raises `DecodeError` when it is missing or not a number. */
  getMsgCmd(): number {
    const text = this.values.get(TMonitorTag.TAG_CMD);
    if (text === undefined || !/^[+-]?[0-9]+$/.test(text)) throw new DecodeError('monitor message without a numeric command');
    return Number.parseInt(text, 10);
  }

  /** The tags in order. */
  tags(): number[] {
    return [...this.values.keys()];
  }

  toString(): string {
    let out = '';
    for (const [tag, text] of this.values) out += `${tag}=${text}|`;
    return out + '$';
  }

  toRawData(): Uint8Array {
    return new TextEncoder().encode(this.toString());
  }

  /**
   * Replaces the contents with the tags of `body`. A value that is not UTF-8 raises
   * `DecodeError`; a tag that is not a number drops its value; text after the last
   * separator is dropped.
   */
  decode(body: Uint8Array): this {
    this.values.clear();
    let start = 0;
    let tag = 0;
    for (let i = 0; i < body.length; i++) {
      const b = body[i];
      if (b === EQ) {
        tag = parseTag(body.subarray(start, i));
        start = i + 1;
      } else if (b === BAR || b === END) {
        if (tag !== 0) this.values.set(tag, LibQvPkg.toString(body.subarray(start, i), false));
        start = i + 1;
        tag = 0;
      }
    }
    return this;
  }
}
