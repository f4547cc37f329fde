import { cbc } from '@noble/ciphers/aes.js';
import { DecodeError } from './DecodeError';
import { LibQvPkg } from './LibQvPkg';
import { quoteSettingsVersion } from './QuoteSettings';

/**
 * The frame cipher: AES-256-CBC with PKCS#7 padding under the connection's fixed key and
 * vector. Each call starts from the vector afresh, so every body stands on its own.
 */
export class Encrypt {
  private static single: Encrypt | undefined;
  private key: Uint8Array | undefined;
  private iv: Uint8Array | undefined;
  private keyedAt = -1;

  private constructor() {}

  static get instance(): Encrypt {
    return (Encrypt.single ??= new Encrypt());
  }

  // Re-keys when the host installs new settings; raises when none are installed.
  private cipher() {
    if (this.keyedAt !== quoteSettingsVersion() || !this.key || !this.iv) {
      this.key = LibQvPkg.encryptKey();
      this.iv = LibQvPkg.encryptIv();
      this.keyedAt = quoteSettingsVersion();
    }
    return cbc(this.key, this.iv);
  }

  encryptBytes(plain: Uint8Array): Uint8Array {
    return this.cipher().encrypt(plain);
  }

  /** Raises `DecodeError` for a length that is not a multiple of 16 or a bad padding. */
  decryptBytes(cipherText: Uint8Array): Uint8Array {
    const c = this.cipher();
    try {
      return c.decrypt(cipherText);
    } catch (e) {
      throw new DecodeError(`cannot decipher a body of ${cipherText.length} bytes`, { cause: e });
    }
  }
}
