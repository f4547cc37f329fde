import iconv from 'iconv-lite';
import { ByteReader } from '../../net/src/ByteReader';
import { DecodeError } from '../../net/src/DecodeError';
import { BodyWriter, concatBytes, enumCodeType, LibQvPkg } from '../../net/src/LibQvPkg';

/**
 * Bodies the servers read and write. The client's message classes build what the client
 * sends and read what it receives; the opposite halves live here.
 */

function text(r: ByteReader): string {
  return LibQvPkg.toString(r.counted(), false);
}

function intList(r: ByteReader, max: number): number[] {
  const n = r.int32();
  if (n < 0 || n > max || n * 4 > r.remaining) throw new DecodeError(`list of ${n} integers does not fit`);
  return Array.from({ length: n }, () => r.int32());
}

function textList(r: ByteReader, max: number): string[] {
  const n = r.int32();
  if (n < 0 || n > max || n * 4 > r.remaining) throw new DecodeError(`list of ${n} texts does not fit`);
  return Array.from({ length: n }, () => text(r));
}

export interface StockRequest {
  market: string;
  code: string;
  metaId: number;
  fields: number[];
  start: number;
  end: number;
  sub: number;
  seq: number;
}

/** Series request (0x3005). */
export function readStockRequest(body: Uint8Array): StockRequest {
  const r = new ByteReader(body);
  return { market: text(r), code: text(r), metaId: r.int32(), fields: intList(r, 1024), start: r.int32(), end: r.int32(), sub: r.uint8(), seq: r.int32() };
}

export interface DailyRequest {
  market: string;
  codes: string[];
  metaId: number;
  fields: number[];
  time: number;
  sub: number;
  seq: number;
}

/** Cross-section request (0x3006). */
export function readDailyRequest(body: Uint8Array): DailyRequest {
  const r = new ByteReader(body);
  return { market: text(r), codes: textList(r, 100000), metaId: r.int32(), fields: intList(r, 1024), time: r.int32(), sub: r.uint8(), seq: r.int32() };
}

/** Cancellation (0x3010): the network sequence number. */
export function readUnrequest(body: Uint8Array): number {
  return new ByteReader(body).int32();
}

export interface LoginBody {
  userName: string;
  digest: string;
  version: number;
}

/** Login (1): counted GBK user name, counted digest characters, version. */
export function readLogin(body: Uint8Array): LoginBody {
  const r = new ByteReader(body);
  const user = r.counted();
  const digest = r.counted();
  return { userName: iconv.decode(Buffer.from(user), 'gbk'), digest: String.fromCharCode(...digest), version: r.int32() };
}

/** Handshake challenge: the challenge, a block the answer replaces, an unused number. */
export function challengeBody(challenge: Uint8Array): Uint8Array {
  return new BodyWriter()
    .field(enumCodeType.enumVUint8, { u8l: challenge })
    .field(enumCodeType.enumVUint8, { u8l: new Uint8Array(0) })
    .field(enumCodeType.enumInt, { i: 0 })
    .toBytes();
}

export interface AnswerBody {
  challenge: Uint8Array;
  answer: Uint8Array;
  flag: number;
}

export function readAnswer(body: Uint8Array): AnswerBody {
  const r = new ByteReader(body);
  return { challenge: new Uint8Array(r.counted()), answer: new Uint8Array(r.counted()), flag: r.int32() };
}

/** Login answer (0x1001): counted UTF-8 text, counted GBK text, a number. */
export function loginAnswerBody(serverTime: number): Uint8Array {
  return new BodyWriter()
    .field(enumCodeType.enumString, { s: 'OK' })
    .field(enumCodeType.enumVUint8, { u8l: iconv.encode('登录成功', 'gbk') })
    .field(enumCodeType.enumInt, { i: serverTime })
    .toBytes();
}

const latin1 = (s: string): Uint8Array => Uint8Array.from(s, (c) => c.charCodeAt(0) & 0xff);

/** Address answer (0x1039): server type, name and address as byte blocks, then the port. */
export function addressAnswerBody(type: string, name: string, address: string, port: number): Uint8Array {
  return new BodyWriter()
    .field(enumCodeType.enumVUint8, { u8l: latin1(type) })
    .field(enumCodeType.enumVUint8, { u8l: latin1(name) })
    .field(enumCodeType.enumVUint8, { u8l: latin1(address) })
    .field(enumCodeType.enumInt, { i: port })
    .toBytes();
}

/** Data answer (0x4001/0x4005): the network sequence number as the code of a code-length-body record. */
export function dataAnswerBody(seq: number, block: Uint8Array): Uint8Array {
  const head = new Uint8Array(8);
  const v = new DataView(head.buffer);
  v.setInt32(0, seq);
  v.setInt32(4, block.length);
  return concatBytes([head, block]);
}

/** Monitor text value: base64 of the GBK bytes, "@" standing for "=". */
export function monitorValue(s: string): string {
  return Buffer.from(iconv.encode(s, 'gbk')).toString('base64').replace(/=/g, '@');
}
