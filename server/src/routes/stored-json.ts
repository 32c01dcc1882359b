import type { FastifyReply } from 'fastify';

const JSON_TYPE = 'application/json; charset=utf-8';
// A value that is a server-relative file address ("/files/…"), as stored for the demo pictures; the
// PostgreSQL engine's JSON text has a space after the colon.
const RELATIVE_FILE = /": ?"\/files\//g;

/**
 * Sends JSON text as stored, without parsing it again; server-relative file addresses are made
 * absolute against `fileBase`, so a phone that reaches this server by any name gets working pictures.
 */
export function sendStoredJson(reply: FastifyReply, text: string, fileBase: string): FastifyReply {
  const body = text.includes('"/files/') ? text.replace(RELATIVE_FILE, `":"${fileBase}/files/`) : text;
  return reply.type(JSON_TYPE).send(body);
}
