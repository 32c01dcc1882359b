import type { IncomingMessage, ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import { Socket } from 'node:net';

// node:http keeps, for as long as a connection is open, its parser, the request and response
// objects, the listeners it put on the socket and the state they share: some 4 KB for each open
// event stream that will never carry another request. It lets go of all of it for an upgraded
// connection; this does the same for a response whose head has not been written yet, so the
// caller writes to the socket itself from then on. Its listeners are known by the names of
// node:http's own functions (checked by `takeSocket`, see ./README.md "On an upgrade").
const { freeParser } = createRequire(import.meta.url)('_http_common') as {
  freeParser: (parser: unknown, request: unknown, socket: unknown) => void;
};

const HTTP_LISTENERS: Record<string, string[]> = {
  data: ['bound socketOnData'],
  end: ['bound socketOnEnd'],
  close: ['bound socketOnClose'],
  drain: ['bound socketOnDrain'],
  error: ['socketOnError'],
  timeout: ['socketOnTimeout'],
  resume: ['onSocketResume'],
  pause: ['onSocketPause'],
};
// Overridden on each connection by node:http; put back (not deleted, which would turn the socket's
// properties into a dictionary several times their size).
const WRAPPED_METHODS = ['on', 'addListener', 'prependListener', 'setEncoding'] as const;

interface HttpSocket extends Socket {
  parser?: { _consumed?: boolean; unconsume(): void; finish(): void } | null;
}

/**
 * Takes the connection of a request from node:http, which forgets the request, its response and
 * the connection (its timeouts, and the server's closing of all connections, no longer apply).
 * Nothing may have been written to the response. Gives the socket, with no listener of node:http
 * left on it; undefined when there is no open connection to take.
 */
export function takeSocket(request: IncomingMessage, response: ServerResponse): Socket | undefined {
  const socket = request.socket as HttpSocket | null;
  if (!socket || socket.destroyed || response.headersSent || !socket.parser) return undefined;
  for (const [event, names] of Object.entries(HTTP_LISTENERS)) {
    const found = socket.listeners(event).filter((listener) => names.includes(listener.name));
    if (found.length !== 1)
      throw new Error(`node:http's "${event}" listener on a connection is not where it was`);
    socket.removeListener(event, found[0] as (...args: unknown[]) => void);
  }
  if (response.socket === socket) response.detachSocket(socket);
  for (const method of WRAPPED_METHODS)
    (socket as unknown as Record<string, unknown>)[method] = Socket.prototype[method];
  // As node:http does for an upgrade: reading goes back to the socket, then the parser is let go.
  const parser = socket.parser;
  if (parser._consumed) parser.unconsume();
  parser._consumed = false;
  parser.finish();
  freeParser(parser, request, socket);
  socket.setTimeout(0);
  return socket;
}
