import type { FastifyReply } from 'fastify';

const JSON_TYPE = 'application/json; charset=utf-8';
// A value that is a server-relative address of this server ("/files/…", "/payment-sandbox/…"), as
// stored for the demo pictures and ticket links; the PostgreSQL engine's JSON text has a space after
// the colon.
const RELATIVE_ADDRESS = /": ?"(?=\/(?:files|payment-sandbox)\/)/g;

const QUOTE = 0x22;
const RELATIVE_PATHS = [Buffer.from('/files/'), Buffer.from('/payment-sandbox/')];

/**
 * Whether the JSON holds `"/files/` (or the like). Looking for "/files/" and then at the byte before
 * it is several times faster than looking for a needle that starts with a quote, the commonest byte
 * in JSON.
 */
function mayHoldRelativeAddress(json: Buffer): boolean {
  for (const path of RELATIVE_PATHS) {
    const step = path.length;
    for (let at = json.indexOf(path); at !== -1; at = json.indexOf(path, at + step)) {
      if (json[at - 1] === QUOTE) return true;
    }
  }
  return false;
}

/**
 * Sends stored JSON, in UTF-8, without parsing it again; server-relative addresses are made
 * absolute against `fileBase()`, asked only then, so a phone that reaches this server by any name
 * gets working pictures. JSON with no such address goes out untouched.
 */
export function sendStoredJson(reply: FastifyReply, json: Buffer, fileBase: () => string): FastifyReply {
  const body = mayHoldRelativeAddress(json)
    ? Buffer.from(json.toString().replace(RELATIVE_ADDRESS, `":"${fileBase()}`))
    : json;
  return reply.type(JSON_TYPE).send(body);
}
