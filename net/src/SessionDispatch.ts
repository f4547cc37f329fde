import { AskAnswer } from './AskAnswer';
import { ByteReader } from './ByteReader';
import { DataDefXmlParser } from './DataDefXmlParser';
import { DecodeError } from './DecodeError';
import { ErrorType } from './ErrorEntity';
import { FramePackage } from './FramePackage';
import { History2RealTimeRef_V2 } from './History2RealTimeRef_V2';
import { LibQvPkg } from './LibQvPkg';
import { STOCK_ALL } from './LibRequest';
import * as MSG from './MessageCodes';
import { MonitorMsg } from './MonitorMsg';
import { enumLogLevel, QVLog } from './QVLog';
import { QuoteCommander } from './QuoteCommander';
import { DailyRequestV2 } from './DailyRequest';
import { RequestMgr } from './RequestMgr';
import { ResponseType } from './ResponseEntity';
import { TStocklyRequestV2, TStocklyRequestV3 } from './StockRequest';
import { RequestInfoManger } from './RequestInfoManger';
import { response } from './SessionRequests';
import type { SessionView } from './SessionView';
import { SINGLE_MULTIPLE, VevoZare } from './VevoZare';
import { XmlTemplateParser } from './XmlTemplateParser';
import { MAX_ENCODED_DEFINITION, refuseDefinition } from './xmlLimits';

/**
 * The quote socket's message handlers. Each runs for one decoded frame; anything it
 * throws ends that frame and is reported by the receive loop as an unpack failure.
 */

type Handler = (sm: SessionView, body: Uint8Array) => void;

/** The message codes the session handles; frames of any other code are ignored. */
const HANDLERS = new Map<number, Handler>([
  [MSG.MSG_ASK_ANSWER, sendAskAnswer],
  [MSG.MSG_LOGIN_ANSWER, onLoginAnswer],
  [MSG.MSG_MONITOR, onMonitor],
  [MSG.MSG_MARKET_STATUS, onMarketStatus],
  [MSG.MSG_DATA_ANSWER, onDataAnswer],
  [MSG.MSG_DATA_ANSWER_2, onDataAnswer],
  [MSG.MSG_REALTIME_PUSH, onRealtimePush],
  [MSG.MSG_DAILY_PUSH, onDailyPush],
]);

export function handleMsg(sm: SessionView, msgCode: number, body: Uint8Array): void {
  HANDLERS.get(msgCode)?.(sm, body);
}

/** Whether a frame of `msgCode` is handled at all (one that is not need not be deciphered or inflated). */
export function handlesMsg(msgCode: number): boolean {
  return HANDLERS.has(msgCode);
}

/** Frames dropped unread because the session handles no frame of their message code. */
export const unhandledFrames = { count: 0 };

export function dropUnhandled(msgCode: number): void {
  if (unhandledFrames.count++ === 0) {
    QVLog.logMsg(`dropping frames of message codes the session does not handle, unread (first: ${msgCode})`, { level: enumLogLevel.warning });
  }
}

/** Frames dropped because their body inflates past the bound of a received body. */
export const oversizedFrames = { count: 0 };

export function dropOversized(msgCode: number, limit: number): void {
  if (oversizedFrames.count++ === 0) {
    QVLog.logMsg(`dropping frames whose body inflates past ${limit} bytes (first: message code ${msgCode})`, { level: enumLogLevel.warning });
  }
}

export function sendAskAnswer(sm: SessionView, body: Uint8Array): void {
  const ask = new AskAnswer();
  ask.decode(body);
  ask.genAnswer();
  sm.sendMsg(new FramePackage(MSG.MSG_ASK_ANSWER, ask.codeBody()));
}

function onLoginAnswer(sm: SessionView, body: Uint8Array): void {
  sm.onKeepAlive(false);
  const r = new ByteReader(body);
  LibQvPkg.toString(r.counted(), false);
  // The second text is GBK and unused: only its length has to fit.
  r.counted();
  r.int32();
  if (QuoteCommander.instance.isAllOK()) {
    sm.sendSuccess();
    return;
  }
  if (!XmlTemplateParser.instance.loaded) {
    const ask = new MonitorMsg();
    ask.setMsg(13, sm.userName ?? '');
    sm.sendMsg(new FramePackage(MSG.MSG_MONITOR, ask.toRawData()));
  }
}

/** Base64 (with "@" for "=") of GBK text; undefined when it is not base64. */
function decodeFileText(entry: string): string | undefined {
  const b64 = entry.replace(/@/g, '=');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64)) return undefined;
  let bin: string;
  try {
    bin = atob(b64);
  } catch {
    return undefined;
  }
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return LibQvPkg.toString(bytes, true);
}

const H2R_FILE = 'history2realtimeref_v2.xml';
const DATADEF_FILE = 'datadef.xml';

function onMonitor(sm: SessionView, body: Uint8Array): void {
  const msg = new MonitorMsg();
  msg.decode(body);
  if (msg.getMsgCmd() !== 31) return;
  const contents = msg.getValue(9).split('!');
  for (const [lower, { name, entry }] of definitionEntries(msg.getValue(12).split('!'))) {
    if (entry >= contents.length) throw new DecodeError(`definition file ${name} has no content`);
    // Refused before it is decoded: a file too large to load is not worth the work.
    if (contents[entry].length > MAX_ENCODED_DEFINITION) throw refuseDefinition(`${name}: ${contents[entry].length} characters of base64, more than ${MAX_ENCODED_DEFINITION}`);
    let text = decodeFileText(contents[entry]);
    if (text === undefined) throw new DecodeError(`definition file ${name} is not base64`);
    if (lower === H2R_FILE) {
      if (!text.startsWith('<')) text = '<' + text.slice(2);
      History2RealTimeRef_V2.instance.loadFromString(text);
    } else {
      DataDefXmlParser.getInstance().loadFromString(text);
      afterDefinitions(sm);
    }
  }
}

/**
 * The definition files a message names, keyed by their names in lower case, in the order in
 * which each is first named, with the name and the entry of its last naming. A file named
 * more than once is loaded once, from its last entry but in its first entry's place: many
 * copies cost what one costs, the last copy is what stands (a record kind that only an
 * earlier copy defines is not taken), and a mapping file named after the first copy of the
 * layouts still finds them loaded. Reading stops at a name that is not base64.
 */
function definitionEntries(names: string[]): Map<string, { name: string; entry: number }> {
  const files = new Map<string, { name: string; entry: number }>();
  for (let i = 0; i < names.length; i++) {
    const name = decodeFileText(names[i].split(':')[0]);
    if (name === undefined) break;
    const lower = name.toLowerCase();
    // A map keeps a key in the place where it was first set.
    if (lower === H2R_FILE || lower === DATADEF_FILE) files.set(lower, { name, entry: i });
  }
  return files;
}

/** Reads a status record into `lastMkt`; raises `DecodeError` when it holds no integer status. */
function takeStatus(sm: SessionView, body: Uint8Array): void {
  VevoZare.deCompress(body, (values) => {
    const record = values[0];
    if (!record) return;
    const status = record.datas[1];
    if (record.datas.length < 2 || !Number.isInteger(status)) throw new DecodeError('market status record has no integer status');
    sm.lastMkt.tradeDate = record.m_tag.m_timeTag;
    sm.lastMkt.market = record.m_tag.m_market;
    sm.lastMkt.status = status as number;
  });
}

function onMarketStatus(sm: SessionView, body: Uint8Array): void {
  if (XmlTemplateParser.instance.loaded) {
    takeStatus(sm, body);
    sm.onMktStatus();
    return;
  }
  // Before the definitions the record's layout may be unknown: then the frame waits for them.
  try {
    takeStatus(sm, body);
    sm.heldStatus = undefined;
  } catch (e) {
    if (!(e instanceof DecodeError)) throw e;
    sm.heldStatus = body;
  }
}

/** After the definitions load: a status that came before them is read now, then the start-up runs. */
function afterDefinitions(sm: SessionView): void {
  const held = sm.heldStatus;
  sm.heldStatus = undefined;
  if (held) {
    try {
      takeStatus(sm, held);
    } catch {
      sm.report(ErrorType.unpack_err);
    }
  }
  sm.onMktStatus();
}

function onDataAnswer(sm: SessionView, body: Uint8Array): void {
  LibQvPkg.decoding(body, (netSeq, block) => {
    RequestMgr.instance.find(netSeq, (bStcokly, metaId, fields, _keys, request) => {
      VevoZare.decodeFast(bStcokly, metaId, fields, block, (keys, columns) => {
        if (bStcokly) {
          const req = request as TStocklyRequestV2;
          sm.cache.updateFromPersist(req.m_market, req.m_code, metaId, fields, keys as number[], columns);
          serveSeries(sm, netSeq);
        } else {
          const req = request as DailyRequestV2;
          sm.cache.updateDailyFromPersist(req.m_market, req.time, metaId, fields, keys as string[], columns);
          serveCrossSection(sm, netSeq);
        }
      });
    });
  });
}

function serveSeries(sm: SessionView, netSeq: number): void {
  RequestInfoManger.instance.findSeq(netSeq, (codes) => {
    for (const c of [...codes]) {
      const obj = RequestMgr.instance.getRequestInfo(c);
      if (obj instanceof TStocklyRequestV2) {
        if (!obj.isOK(netSeq)) continue;
        sm.cache.request(obj, (times, columns) => obj.handleResponse(sm.onResponse, response(c, times, columns, ResponseType.request)));
      } else if (obj instanceof TStocklyRequestV3) {
        if (!obj.isOK(netSeq)) continue;
        sm.cache.requestV3(obj, (times, columns) => sm.onResponse?.(response(c, times, columns, ResponseType.request)));
      }
    }
  });
}

function serveCrossSection(sm: SessionView, netSeq: number): void {
  RequestInfoManger.instance.findSeq(netSeq, (codes) => {
    for (const c of [...codes]) {
      const obj = RequestMgr.instance.getRequestInfo(c);
      if (!(obj instanceof DailyRequestV2)) continue;
      sm.cache.requestDaily(obj, (stockCodes, columns) => {
        if (!QuoteCommander.instance.isCommanderRequest(c)) return;
        if (QuoteCommander.instance.onRequest(c, obj.m_market, stockCodes, columns)) sm.sendSuccess();
      });
    }
  });
}

function onRealtimePush(sm: SessionView, body: Uint8Array): void {
  VevoZare.decodeReal(SINGLE_MULTIPLE.multiple, body, 0, () => {}, (market, code, metaId, fields, block) => {
    VevoZare.decodeFast(true, metaId, fields, block, (keys, columns) => {
      const times = keys as number[];
      if (times.length === 0) throw new DecodeError('real-time push without rows');
      RequestInfoManger.instance.findRequestInfo(market, code, metaId, fields, times[0], (codes) => {
        // Nobody asked for it: kept, a server could fill the memory with pushes for any stock.
        if (codes.size === 0) return dropUnsubscribed(market, code, metaId);
        sm.cache.updateFromHub(market, code, metaId, fields, times, columns);
        for (const c of [...codes]) {
          const obj = RequestMgr.instance.getRequestInfo(c);
          if (obj instanceof TStocklyRequestV2) {
            sm.cache.request(obj, (t, cols) => obj.handleResponse(sm.onResponse, response(c, t, cols, ResponseType.append)), {
              rList: times,
              isMix: metaId !== obj.m_metaId,
            });
          } else if (obj instanceof TStocklyRequestV3) {
            // -1 is never a network sequence number: only asks whether all answers are in.
            if (!obj.isOK(-1)) continue;
            sm.cache.requestV3(obj, (t, cols) => sm.onResponse?.(response(c, t, cols, ResponseType.append)), { rList: times });
          }
        }
      });
    });
  });
}

/** Real-time pushes dropped because no request subscribes their keys. */
export const unsubscribedPushes = { count: 0 };

function dropUnsubscribed(market: string, code: string, metaId: number): void {
  if (unsubscribedPushes.count++ === 0) {
    QVLog.logMsg(`dropping real-time pushes nobody subscribed to (first: ${market} ${code}, record kind ${metaId})`, { level: enumLogLevel.warning });
  }
}

function onDailyPush(sm: SessionView, body: Uint8Array): void {
  VevoZare.decodeReal(
    SINGLE_MULTIPLE.single,
    body,
    0,
    () => {},
    (market, _code, metaId, fields, block) => {
      VevoZare.decodeFast(false, metaId, fields, block, (keys, columns) => {
        const codes = keys as string[];
        sm.cache.onIncreaseData(market, sm.currentTrade, metaId, fields[0], codes, columns);
        RequestInfoManger.instance.findRequestInfo(market, STOCK_ALL, metaId, fields, sm.currentTrade, (subscribers) => {
          for (const c of [...subscribers]) {
            const obj = RequestMgr.instance.getRequestInfo(c);
            // Read for the pushed codes; the result has no owner (see SocketManager).
            if (obj instanceof DailyRequestV2) sm.cache.requestDaily(obj, () => {}, { rStockList: codes });
          }
        });
      });
    },
    { bDeCode: false },
  );
}
