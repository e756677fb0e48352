import net from 'node:net';

export type RawAnswer = { status: number; headers: Record<string, string>; body: string };

/**
 * What a client sends on one connection: `first` at once, then `pieces`, one each `everyMs`; or, with
 * `bytesPerSecond`, `paced` on a schedule kept from the start (a late timer sends what is due), optionally
 * pausing `pauseMs` once `pauseAfter` bytes have gone. `waitMs` delays everything after the connection opens.
 */
export type Sending = {
  first?: string;
  pieces?: string[];
  everyMs?: number;
  paced?: string;
  bytesPerSecond?: number;
  pauseAfter?: number;
  pauseMs?: number;
  waitMs?: number;
};

export type RawConnection = { answers: Promise<RawAnswer[]>; socket: net.Socket; received(): number };

/** Opens a connection, sends as told and reads until the service closes it; resolves with the answers on it. */
export function rawRequest(url: string, sending: Sending, localAddress?: string): RawConnection {
  const { hostname, port } = new URL(url);
  const socket = net.connect({ port: Number(port), host: hostname, ...(localAddress ? { localAddress } : {}) });
  socket.on('error', () => {});
  let received = '';
  socket.setEncoding('latin1');
  socket.on('data', (chunk: string) => (received += chunk));
  const pieces = [...(sending.pieces ?? [])];
  const timers: NodeJS.Timeout[] = [];
  const start = (): void => {
    if (sending.first !== undefined) socket.write(sending.first);
    if (sending.paced !== undefined) pace(socket, sending, timers);
    const timer = setInterval(() => {
      const piece = pieces.shift();
      if (piece === undefined || socket.destroyed) clearInterval(timer);
      else socket.write(piece);
    }, sending.everyMs ?? 1000);
    timers.push(timer);
  };
  socket.on('connect', () => {
    if (sending.waitMs === undefined) start();
    else timers.push(setTimeout(start, sending.waitMs));
  });
  const answers = new Promise<RawAnswer[]>((resolve) =>
    socket.on('close', () => {
      for (const timer of timers) clearInterval(timer);
      resolve(parseAnswers(received));
    }),
  );
  return { answers, socket, received: () => received.length };
}

function pace(socket: net.Socket, sending: Sending, timers: NodeJS.Timeout[]): void {
  const text = sending.paced ?? '';
  const rate = sending.bytesPerSecond ?? 1;
  const pauseAfter = sending.pauseAfter ?? Infinity;
  const began = performance.now();
  let sent = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || sent >= text.length) return clearInterval(timer);
    let elapsed = performance.now() - began;
    if (sent >= pauseAfter) elapsed -= sending.pauseMs ?? 0;
    const due = Math.min(text.length, Math.floor((rate * elapsed) / 1000), sent < pauseAfter ? pauseAfter : Infinity);
    if (due > sent) socket.write(text.slice(sent, due));
    sent = Math.max(sent, due);
  }, 50);
  timers.push(timer);
}

/** Every answer on the connection, in order. */
export function parseAnswers(text: string): RawAnswer[] {
  const answers: RawAnswer[] = [];
  let rest = text;
  for (;;) {
    const end = rest.indexOf('\r\n\r\n');
    if (end < 0) return answers;
    const [statusLine = '', ...lines] = rest.slice(0, end).split('\r\n');
    const headers: Record<string, string> = {};
    for (const line of lines) {
      const colon = line.indexOf(':');
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    const bytes = Buffer.from(rest.slice(end + 4), 'latin1');
    const length = Number(headers['content-length'] ?? bytes.length);
    answers.push({
      status: Number(statusLine.split(' ')[1]),
      headers,
      body: bytes.subarray(0, length).toString('utf8'),
    });
    rest = bytes.subarray(length).toString('latin1');
  }
}

/** A request's head as the tests send it; `extra` lines go before the blank line. */
export const head = (method: string, route: string, bodyLength?: number, extra = ''): string =>
  `${method} ${route} HTTP/1.1\r\nhost: test\r\naccept: application/json\r\ncontent-type: application/json\r\n` +
  `${bodyLength === undefined ? '' : `content-length: ${bodyLength}\r\n`}${extra}\r\n`;
