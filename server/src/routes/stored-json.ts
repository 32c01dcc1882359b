import type { FastifyReply } from 'fastify';

const JSON_TYPE = 'application/json; charset=utf-8';
// A value that is a server-relative file address ("/files/…"), as stored for the demo pictures; the
// PostgreSQL engine's JSON text has a space after the colon.
const RELATIVE_FILE = /": ?"\/files\//g;

const SLASH = 0x2f;
const QUOTE = 0x22;
const FILES_PATH = Buffer.from('/files/');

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
 * The same for UTF-8 bytes. Looking for "/files/" and then at the byte before it is several times
 * faster than looking for a needle that starts with a quote, the commonest byte in JSON.
 */
function bytesMayHoldRelativeFile(bytes: Buffer): boolean {
  const step = FILES_PATH.length;
  for (let at = bytes.indexOf(FILES_PATH); at !== -1; at = bytes.indexOf(FILES_PATH, at + step)) {
    if (bytes[at - 1] === QUOTE) return true;
  }
  return false;
}

/**
 * Sends stored JSON (text, or UTF-8 bytes) without parsing it again; server-relative file addresses
 * are made absolute against `fileBase()`, asked only then, so a phone that reaches this server by
 * any name gets working pictures. Bytes with no such address go out untouched.
 */
export function sendStoredJson(
  reply: FastifyReply,
  json: string | Buffer,
  fileBase: () => string,
): FastifyReply {
  const absolute = (text: string) => text.replace(RELATIVE_FILE, `":"${fileBase()}/files/`);
  let body = json;
  if (typeof json === 'string') {
    if (mayHoldRelativeFile(json)) body = absolute(json);
  } else if (bytesMayHoldRelativeFile(json)) {
    body = Buffer.from(absolute(json.toString()));
  }
  return reply.type(JSON_TYPE).send(body);
}
