import type { FastifyReply } from 'fastify';

const JSON_TYPE = 'application/json; charset=utf-8';
// A value that is a server-relative file address ("/files/…"), as stored for the demo pictures; the
// PostgreSQL engine's JSON text has a space after the colon.
const RELATIVE_FILE = /": ?"\/files\//g;

const QUOTE = 0x22;
const FILES_PATH = Buffer.from('/files/');

/**
 * Whether the JSON holds `"/files/`. Looking for "/files/" and then at the byte before it is several
 * times faster than looking for a needle that starts with a quote, the commonest byte in JSON.
 */
function mayHoldRelativeFile(json: Buffer): boolean {
  const step = FILES_PATH.length;
  for (let at = json.indexOf(FILES_PATH); at !== -1; at = json.indexOf(FILES_PATH, at + step)) {
    if (json[at - 1] === QUOTE) return true;
  }
  return false;
}

/**
 * Sends stored JSON, in UTF-8, without parsing it again; server-relative file addresses are made
 * absolute against `fileBase()`, asked only then, so a phone that reaches this server by any name
 * gets working pictures. JSON with no such address goes out untouched.
 */
export function sendStoredJson(reply: FastifyReply, json: Buffer, fileBase: () => string): FastifyReply {
  const body = mayHoldRelativeFile(json)
    ? Buffer.from(json.toString().replace(RELATIVE_FILE, `":"${fileBase()}/files/`))
    : json;
  return reply.type(JSON_TYPE).send(body);
}
