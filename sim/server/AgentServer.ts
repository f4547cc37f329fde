import type { Socket } from 'node:net';
import { MSG_ADDRESS_ANSWER, MSG_ADDRESS_REQUEST, MSG_AGENT_READY, MSG_ASK_ANSWER } from '../../net/src/MessageCodes';
import { addressAnswerBody, challengeBody } from '../protocol/bodies';
import type { Frame } from '../protocol/SimFrameCodec';
import type { SimContext } from './context';
import { FramedConnection } from './FramedConnection';
import { checkAnswer, newChallenge } from './handshake';

/** Server type and name the agent reports for the quote server. */
export const QUOTE_SERVER_TYPE = 'mobile';
export const QUOTE_SERVER_NAME = 'sim-quote';

/**
 * The address (agent) server: challenges every new connection, and once the answer is
 * right announces itself ready and answers address requests with the quote server.
 * Keep-alives are ignored; a wrong answer closes the connection.
 */
export class AgentServer {
  private readonly conns = new Set<FramedConnection>();

  constructor(private readonly ctx: SimContext) {}

  get connectionCount(): number {
    return this.conns.size;
  }

  accept(socket: Socket): void {
    const ctx = this.ctx;
    const challenge = newChallenge();
    let ready = false;
    const conn: FramedConnection = new FramedConnection(
      socket,
      ctx.codec,
      ctx.timers,
      (f: Frame) => {
        if (f.msgCode === MSG_ASK_ANSWER && !ready) {
          if (!checkAnswer(f.body, challenge, ctx.settings.handshake, ctx.codec)) {
            ctx.log(`agent: wrong handshake answer from ${conn.peer}, closing`);
            conn.destroy();
            return;
          }
          ready = true;
          conn.send(MSG_AGENT_READY, new Uint8Array(0));
        } else if (f.msgCode === MSG_ADDRESS_REQUEST && ready) {
          if (ctx.faults.dropAt === 'agent-address') {
            conn.close();
            return;
          }
          conn.send(MSG_ADDRESS_ANSWER, addressAnswerBody(QUOTE_SERVER_TYPE, QUOTE_SERVER_NAME, ctx.host, ctx.quotePort()));
        }
      },
      () => this.conns.delete(conn),
      ctx.log,
    );
    this.conns.add(conn);
    ctx.log(`agent: connection from ${conn.peer}`);
    conn.send(MSG_ASK_ANSWER, challengeBody(challenge));
    if (ctx.faults.dropAt === 'agent-challenge') conn.close();
  }

  closeAll(): void {
    for (const c of this.conns) c.destroy();
  }
}
