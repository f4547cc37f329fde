import iconv from 'iconv-lite';
import { MonitorMsg, TMonitorTag } from '../../net/src/MonitorMsg';

const fromMonitor = (v: string): string => iconv.decode(Buffer.from(v.replace(/@/g, '='), 'base64'), 'gbk');

/** The files of a "31" monitor delivery, by name, read the way the client reads them. */
export function deliveredFiles(body: Uint8Array): Map<string, string> {
  const m = new MonitorMsg().decode(body);
  const names = m.getValue(TMonitorTag.TAG_FILE_NAMES).split('!');
  const contents = m.getValue(TMonitorTag.TAG_FILE_CONTENTS).split('!');
  return new Map(names.map((n, i) => [fromMonitor(n.split(':')[0]), fromMonitor(contents[i])]));
}
