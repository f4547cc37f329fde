import { FramePackage } from './FramePackage';
import { BodyWriter, enumCodeType } from './LibQvPkg';
import { MSG_KEEP_ALIVE } from './MessageCodes';

/** A keep-alive package: the low 32 bits of the millisecond time. Its frame is sent with `code`, untransformed. */
export function keepAlivePackage(nowMs: number): FramePackage {
  return new FramePackage(MSG_KEEP_ALIVE, new BodyWriter().field(enumCodeType.enumInt, { i: nowMs }).toBytes());
}
