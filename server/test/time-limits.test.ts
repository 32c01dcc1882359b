import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.js';

const LIMIT_MS = 1500;
let t: TestServer;

beforeAll(async () => {
  t = await startServer({}, { requestTimeoutMs: LIMIT_MS });
});
afterAll(() => t.close());

/**
 * A client that sends the head at once, then one piece every 100 ms until the server ends the
 * connection or the pieces run out; gives what the server answered and when the connection ended.
 */
function trickle(head: string, pieces: string[]): Promise<{ answer: string; endedAfterMs: number }> {
  const { port } = new URL(t.url);
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect(Number(port), '127.0.0.1');
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    socket.on('data', (chunk) => (answer += String(chunk)));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ answer, endedAfterMs: Date.now() - started });
    });
    socket.on('connect', () => {
      socket.write(head);
      timer = setInterval(() => {
        const piece = pieces.shift();
        if (piece === undefined) {
          clearInterval(timer);
          return;
        }
        if (!socket.destroyed) socket.write(piece);
      }, 100);
    });
    setTimeout(() => reject(new Error('the server kept the slow request open')), LIMIT_MS * 10).unref();
  });
}

const forEver = (piece: string) => Array.from({ length: 1000 }, () => piece);
const body = JSON.stringify({ email: 'someone@example.test', password: 'not the password' });
const postHead = `POST /api/auth/sign-in HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nConnection: close\r\nContent-Length: ${body.length}\r\n\r\n`;

describe('a slow client', () => {
  it.each([
    ['its headers', 'GET /api/health HTTP/1.1\r\nHost: x\r\n', forEver('X-Slow: 1\r\n')],
    ['its body', postHead, body.split('')],
  ])('sending %s is cut off within the request time limit', async (_what, head, pieces) => {
    const { answer, endedAfterMs } = await trickle(head, pieces);
    // The server cuts at the limit; the margin is the way back to this client on a busy machine,
    // far below the seconds the trickle itself would last.
    expect(endedAfterMs).toBeLessThan(LIMIT_MS * 2);
    expect(answer === '' || answer.startsWith('HTTP/1.1 408')).toBe(true);
  });

  it('that finishes within the limit is answered', async () => {
    const pieces = body.match(/.{1,10}/g) ?? [];
    expect(pieces.length * 100).toBeLessThan(LIMIT_MS * 0.8);
    const { answer } = await trickle(postHead, pieces);
    expect(answer).toMatch(/^HTTP\/1\.1 401/);
  });
});
