import { encodeGbk } from './gbkEncode';
import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { BodyWriter, enumCodeType } from './LibQvPkg';

export const LOGIN_VERSION = 2666;

/** The login data of a quote session. */
export class LoginMessage {
  constructor(
    public userName: string,
    public password: string,
    public version: number = LOGIN_VERSION,
  ) {}
}

/** The GBK bytes of the user name as the server expects it: upper-cased. */
export function loginUserBytes(userName: string): Uint8Array {
  return encodeGbk(userName.toUpperCase());
}

/** The password as sent: the upper-case hexadecimal SHA-1 digest of its UTF-8 bytes (40 ASCII characters). */
export function loginPasswordDigest(password: string): string {
  return bytesToHex(sha1(new TextEncoder().encode(password))).toUpperCase();
}

/** The login body: counted user name bytes, counted digest characters, the version. */
export function codeLoginBody(msg: LoginMessage): Uint8Array {
  const digest = Uint8Array.from(loginPasswordDigest(msg.password), (c) => c.charCodeAt(0));
  return new BodyWriter()
    .field(enumCodeType.enumVUint8, { u8l: loginUserBytes(msg.userName) })
    .field(enumCodeType.enumVUint8, { u8l: digest })
    .field(enumCodeType.enumInt, { i: msg.version })
    .toBytes();
}
