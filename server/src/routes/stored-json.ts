import type { FastifyReply } from 'fastify';

const JSON_TYPE = 'application/json; charset=utf-8';
// A value that is a server-relative file address ("/files/…"), as stored for the demo pictures; the
// PostgreSQL engine's JSON text has a space after the colon.
const RELATIVE_FILE = /": ?"\/files\//g;

const SLASH = 0x2f;
const QUOTE = 0x22;

/**
 * Whether the text holds `"/files/`. V8 finds "files/" in a long two-byte string (Hebrew text) several
 * times faster than a needle that starts with a quote, so each "files/" is found and its two
 * characters before it looked at.
 */
function mayHoldRelativeFile(text: string): boolean {
  for (let at = text.indexOf('files/'); at !== -1; at = text.indexOf('files/', at + 6)) {
    if (text.charCodeAt(at - 1) === SLASH && text.charCodeAt(at - 2) === QUOTE) return true;
  }
  return false;
}

/**
 * Sends JSON text as stored, without parsing it again; server-relative file addresses are made
 * absolute against `fileBase()`, asked only then, so a phone that reaches this server by any name gets working pictures.
 */
export function sendStoredJson(reply: FastifyReply, text: string, fileBase: () => string): FastifyReply {
  const body = mayHoldRelativeFile(text) ? text.replace(RELATIVE_FILE, `":"${fileBase()}/files/`) : text;
  return reply.type(JSON_TYPE).send(body);
}
