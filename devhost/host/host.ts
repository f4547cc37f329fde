/**
 * The demo's host page: the module in a phone-sized frame, one control per channel method
 * the module takes, the host role, and a log of every call and answer in both directions.
 * It plays the native host: it answers the module's "closePage".
 */
export {};

const CHANNEL = 'qmvr.qv77.stock/channel';
const METHODS = ['initData', 'switchMode', 'bottomLine', 'switchOrientation', 'stopSocket', 'restartSocket', 'clearCache', 'destroy'] as const;
const PREFILL: Record<string, string> = { switchMode: 'false', bottomLine: '34', switchOrientation: 'true' };

const frame = document.getElementById('module') as HTMLIFrameElement;
const phone = document.getElementById('phone') as HTMLElement;
const logList = document.getElementById('log') as HTMLOListElement;
const methodsBox = document.getElementById('methods') as HTMLElement;
const origin = location.origin;
const pending = new Map<string, string>();
let nextId = 1;
let frameReady = false;

function show(v: unknown): string {
  if (v === undefined) return '(none)';
  try {
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
}

function logEntry(dir: 'in' | 'out', kind: 'call' | 'answer', id: string, method: string, text: string, extra: Record<string, string> = {}): void {
  const li = document.createElement('li');
  li.dataset.dir = dir;
  li.dataset.kind = kind;
  li.dataset.id = id;
  li.dataset.method = method;
  for (const [k, v] of Object.entries(extra)) li.dataset[k] = v;
  li.textContent = `${clock()} ${dir === 'out' ? 'host → module' : 'module → host'} ${text}`;
  logList.appendChild(li);
  scrollLogSoon();
}

/** The wall-clock time as HH:MM:SS (without the locale formatter, whose first use is slow). */
function clock(): string {
  return new Date().toTimeString().slice(0, 8);
}

let scrollPending = false;
/**
 * Keeps the log's newest line in view: once per frame, not on every line, since reading
 * the log's height lays out the page (and, in a browser, the module's frame with it).
 */
function scrollLogSoon(): void {
  if (scrollPending) return;
  scrollPending = true;
  requestAnimationFrame(() => {
    scrollPending = false;
    logList.scrollTop = logList.scrollHeight;
  });
}

function post(envelope: object): void {
  frame.contentWindow?.postMessage(envelope, origin);
}

/** Sends one call to the module; the answer lands in the log under the call's id. */
function call(method: string, argument: unknown): string {
  const id = `h${nextId++}`;
  pending.set(id, method);
  logEntry('out', 'call', id, method, `${method} ${show(argument)}`);
  post(argument === undefined ? { channel: CHANNEL, id, method } : { channel: CHANNEL, id, method, argument });
  return id;
}

/** The host's own answer to a call of the module. */
function answerModule(method: string, _argument: unknown): unknown {
  if (method === 'closePage') return null;
  throw new Error(`the host has no method ${method}`);
}

window.addEventListener('message', (ev: MessageEvent) => {
  if (ev.source !== frame.contentWindow || ev.origin !== origin) return;
  const m = ev.data as Record<string, unknown> | null;
  if (!m || typeof m !== 'object' || m.channel !== CHANNEL || (typeof m.id !== 'string' && typeof m.id !== 'number')) return;
  const id = String(m.id);
  if (typeof m.method === 'string') {
    logEntry('in', 'call', id, m.method, `${m.method} ${show(m.argument)}`);
    let reply: object;
    try {
      reply = { channel: CHANNEL, id: m.id, result: answerModule(m.method, m.argument) };
    } catch (e) {
      reply = { channel: CHANNEL, id: m.id, error: { message: (e as Error).message } };
    }
    logEntry('out', 'answer', id, m.method, `answer ${show(reply)}`);
    post(reply);
    return;
  }
  const method = pending.get(id) ?? '?';
  pending.delete(id);
  const failed = 'error' in m;
  const answer = failed ? { error: (m.error as { message?: string } | null)?.message ?? show(m.error) } : { result: m.result ?? null };
  logEntry('in', 'answer', id, method, `${method} ${failed ? `error ${show(answer.error)}` : `answer ${show(answer.result)}`}`, {
    answer: JSON.stringify(answer),
    ...(failed ? { failed: '' } : {}),
  });
});

function setEnabled(on: boolean): void {
  for (const b of methodsBox.querySelectorAll('button')) b.disabled = !on;
}

function buildControls(stocks: string[]): void {
  PREFILL.initData = JSON.stringify({ list: stocks.slice(0, 3), position: 0, isNormal: true });
  for (const method of METHODS) {
    const row = document.createElement('div');
    row.className = 'method';
    const label = document.createElement('label');
    label.textContent = method;
    label.htmlFor = `arg-${method}`;
    const input = document.createElement('input');
    input.id = `arg-${method}`;
    input.value = PREFILL[method] ?? '';
    input.spellcheck = false;
    const button = document.createElement('button');
    button.type = 'button';
    button.id = `send-${method}`;
    button.textContent = 'Send';
    button.disabled = !frameReady;
    button.addEventListener('click', () => {
      const text = input.value.trim();
      let argument: unknown;
      try {
        argument = text === '' ? undefined : JSON.parse(text);
      } catch {
        logEntry('out', 'call', '-', method, `${method}: the argument is not JSON; nothing sent`, { failed: '' });
        return;
      }
      button.dataset.callId = call(method, argument);
    });
    row.append(label, input, button);
    methodsBox.appendChild(row);
  }
}

function onFrameLoad(): void {
  frameReady = true;
  setEnabled(true);
  logEntry('out', 'call', '-', 'load', `module page loaded (${new URL(frame.src).searchParams.get('os')} role)`);
}
frame.addEventListener('load', onFrameLoad);
// The frame may have loaded before this script ran.
if (frame.contentDocument?.readyState === 'complete' && frame.contentWindow?.location.pathname === '/page/') onFrameLoad();

for (const r of document.querySelectorAll<HTMLInputElement>('input[name=role]')) {
  r.addEventListener('change', () => {
    if (!r.checked) return;
    // A native host's system never changes under a running page: the module starts again in the new role.
    frameReady = false;
    setEnabled(false);
    pending.clear();
    frame.src = `/page/?os=${r.value}`;
  });
}

const rotate = document.getElementById('rotate') as HTMLButtonElement;
rotate.addEventListener('click', () => {
  const landscape = phone.classList.toggle('landscape');
  phone.classList.toggle('portrait', !landscape);
  rotate.textContent = landscape ? 'Turn to portrait' : 'Turn to landscape';
});

document.getElementById('clear-log')?.addEventListener('click', () => logList.replaceChildren());

fetch('/api/demo')
  .then((r) => r.json() as Promise<{ stocks: string[] }>)
  .catch(() => ({ stocks: [] as string[] }))
  .then((d) => buildControls(Array.isArray(d.stocks) ? d.stocks : []));
