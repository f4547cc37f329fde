import { STOCK_ALL } from './LibRequest';
import { XmlTemplateParser } from './XmlTemplateParser';

/**
 * A request refused at an entry point before anything was registered or sent: its record
 * kind, fields, market or code cannot make a valid request. Sending it would only bring
 * back an undecodable answer, or no answer, as if the server's data were broken.
 */
export class RequestRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RequestRefusedError';
  }
}

/** The widest stock code the protocol carries (code keys are six characters wide). */
const CODE_WIDTH = 6;
/** Field numbers one request may list; no record kind has nearly as many fields. */
const MAX_REQUEST_FIELDS = 256;
/**
 * The largest request body sent. Both markets' full code lists take about 40 KB; a body
 * beyond this would only make the server drop the session.
 */
const MAX_REQUEST_BODY = 1024 * 1024;

const CODE = new RegExp(`^[0-9A-Za-z]{1,${CODE_WIDTH}}$`);
const MARKET = /^[A-Za-z]{1,8}$/;

/** Whether a text can be a stock code: one to six letters or digits, nothing else. */
export function isStockCode(code: unknown): code is string {
  return typeof code === 'string' && CODE.test(code);
}

export function checkStock(market: unknown, code: unknown): void {
  if (typeof market !== 'string' || !MARKET.test(market)) throw new RequestRefusedError(`market ${JSON.stringify(market)} is not a market`);
  if (!isStockCode(code)) throw new RequestRefusedError(`code ${JSON.stringify(code)} cannot be a stock code`);
}

/**
 * Checks a record kind and its field list against the loaded definitions: the kind must
 * have a layout and every field must be one of its fields. Before the definitions are
 * loaded only the shape is checked (whole numbers from 1, not too many).
 */
export function checkFields(metaId: unknown, fields: unknown): void {
  if (!Number.isSafeInteger(metaId)) throw new RequestRefusedError(`record kind ${String(metaId)} is not a whole number`);
  if (!Array.isArray(fields) || fields.length === 0) throw new RequestRefusedError(`record kind ${String(metaId)}: no fields asked for`);
  if (fields.length > MAX_REQUEST_FIELDS) throw new RequestRefusedError(`record kind ${String(metaId)}: ${fields.length} fields, more than a request may carry`);
  const templates = XmlTemplateParser.instance;
  const meta = templates.loaded ? templates.metaInfos.get(metaId as number) : undefined;
  if (templates.loaded && !meta) throw new RequestRefusedError(`record kind ${String(metaId)} is not in the data definitions`);
  const count = meta ? meta.fCats.length : Infinity;
  for (const f of fields as unknown[]) {
    if (!Number.isInteger(f) || (f as number) < 1 || (f as number) > count) {
      throw new RequestRefusedError(`record kind ${String(metaId)} has no field ${String(f)}`);
    }
  }
}

/** Checks a cross-section request's code list and the size of its body. */
export function checkCodeList(codes: readonly unknown[], bodyLength: number): void {
  if (codes.length === 0) throw new RequestRefusedError('no stock codes asked for');
  for (const c of codes) {
    if (c !== STOCK_ALL && !isStockCode(c)) throw new RequestRefusedError(`code ${JSON.stringify(c)} cannot be a stock code`);
  }
  if (bodyLength > MAX_REQUEST_BODY) throw new RequestRefusedError(`${codes.length} codes make a request of ${bodyLength} bytes, more than ${MAX_REQUEST_BODY}`);
}
