/*
 * Runs an HTTP server on the loopback address that plays both the token endpoint and the message
 * endpoint of Firebase Cloud Messaging. A fresh RSA key pair ties the two sides together: the
 * private key goes into a credentials file for the sender under test, and the public key stays
 * here to check what that sender signs. Accepted assertions and received messages are kept in
 * arrays that the caller reads, while the caller fills the set of unregistered tokens.
 */
import { generateKeyPairSync, verify } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { tempDir } from './helpers.js';

export interface ReceivedSend {
  project: string;
  /**
   * Kept exactly as received, so a test can tell whether several sends used the same access token.
   */
  authorization: string | undefined;
  message: {
    token: string;
    notification: { title: string; body: string };
    data: Record<string, unknown>;
  };
}

const read = (request: IncomingMessage) =>
  new Promise<string>((resolve) => {
    let text = '';
    request.on('data', (chunk) => (text += String(chunk)));
    request.on('end', () => resolve(text));
  });

/**
 * A loopback stand-in for the push service: its token endpoint checks the
 * signed assertion with the service account's public key, and its HTTP v1
 * send endpoint records every message, answering UNREGISTERED for the
 * tokens it is told are gone.
 */
export async function startFcmStandIn() {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const sends: ReceivedSend[] = [];
  const assertions: Record<string, unknown>[] = [];
  // Looked up on each send, so a token added while the server runs takes effect from the next
  // message.
  const unregistered = new Set<string>();
  let accessTokens = 0;
  const server = createServer((request, response) => {
    void read(request).then((text) => {
      const url = request.url ?? '';
      if (url === '/token') {
        const assertion = new URLSearchParams(text).get('assertion') ?? '';
        const [head, claims, signature] = assertion.split('.');
        // The assertion is a JWT of three base64url parts joined by dots. The signature covers the
        // first two as they were sent, still encoded, so they are joined again rather than
        // decoded.
        const valid = verify(
          'RSA-SHA256',
          Buffer.from(`${head}.${claims}`),
          publicKey,
          Buffer.from(signature ?? '', 'base64url'),
        );
        if (!valid) {
          response.writeHead(400, { 'content-type': 'application/json' }).end('{"error":"invalid_grant"}');
          return;
        }
        assertions.push(JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>);
        // The counter gives each grant a different value, access-1 and then access-2, so equal
        // authorization headers mean that a token was reused.
        response
          .writeHead(200, { 'content-type': 'application/json' })
          .end(JSON.stringify({ access_token: `access-${++accessTokens}`, expires_in: 3600 }));
        return;
      }
      const match = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(url);
      if (!match || request.method !== 'POST') {
        response.writeHead(404).end();
        return;
      }
      const { message } = JSON.parse(text) as { message: ReceivedSend['message'] };
      // Recorded before the unregistered check, so `sends` also holds the messages that are
      // answered with 404.
      sends.push({ project: match[1], authorization: request.headers.authorization, message });
      if (unregistered.has(message.token)) {
        response.writeHead(404, { 'content-type': 'application/json' }).end(
          JSON.stringify({
            error: {
              code: 404,
              status: 'NOT_FOUND',
              details: [
                { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' },
              ],
            },
          }),
        );
        return;
      }
      response
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify({ name: `projects/${match[1]}/messages/${sends.length}` }));
    });
  });
  // Port 0 lets the system choose a free port. The address is known only after listening, which is
  // why the credentials file with its token_uri is written afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const credentialsFile = path.join(tempDir('fcm'), 'service-account.json');
  writeFileSync(
    credentialsFile,
    JSON.stringify({
      type: 'service_account',
      project_id: 'pitlora-test',
      client_email: 'sender@pitlora-test.example',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      token_uri: `${url}/token`,
    }),
  );
  // The two arrays and the set are live objects, not copies: they go on changing, or taking
  // effect, while the server runs.
  return {
    url,
    credentialsFile,
    sends,
    assertions,
    unregistered,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
