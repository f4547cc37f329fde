import { BodyWriter, enumCodeType } from './LibQvPkg';

/** The request for a quote server address sent to the address server. */
export class ServerAddressRequest {
  serverType = 'mobile';
  userName = 'ANONYMOUS';
  extra = '';
  capacity = 1024;

  codeBody(): Uint8Array {
    return new BodyWriter()
      .field(enumCodeType.enumString, { s: this.serverType })
      .field(enumCodeType.enumString, { s: this.userName })
      .field(enumCodeType.enumString, { s: this.extra })
      .field(enumCodeType.enumInt, { i: this.capacity })
      .toBytes();
  }
}
