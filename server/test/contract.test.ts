/*
 * Runs three shared contract suites twice, once against in-memory implementations and once against
 * the local adapters pointed at a started server, so both are held to the same expectations. Each
 * suite gets an async factory that returns the object to test, plus what the suite must know about
 * it, such as an account or a way to put documents in place. The server and the organiser account
 * are created once in beforeAll and shared by the server-backed factories, which can therefore
 * only run after it.
 */
import { afterAll, beforeAll } from 'vitest';
import { authServiceContract } from '../../src/testing/contract/auth.contract';
import { documentStoreContract } from '../../src/testing/contract/document-store.contract';
import { fileStoreContract } from '../../src/testing/contract/file-store.contract';
import { createLocalBackend, LocalAuthService, MemoryAdapterStorage } from '../../src/adapters/local';
import { MemoryAuthService } from '../../src/testing/memory-auth';
import { MemoryDocumentStore } from '../../src/testing/memory-document-store';
import { MemoryFileStore } from '../../src/testing/memory-file-store';
import { addAccount, execSql, given, startServer, type TestAccount, type TestServer } from './helpers.js';

// ---- The in-memory fakes ----
documentStoreContract('memory fake', async () => {
  const store = new MemoryDocumentStore();
  return { store, creatorId: 'creator1', given: async (c, id, data) => store.put(c, id, data) };
});

authServiceContract('memory fake', async () => {
  const account = { uid: 'uid1', email: 'organiser@example.test', password: 'secret-pass' };
  return { auth: new MemoryAuthService([account]), account };
});

fileStoreContract('memory fake', async () => ({ files: new MemoryFileStore() }));

// ---- The local adapters on a real server ----
let t: TestServer;
let organiser: TestAccount;

beforeAll(async () => {
  t = await startServer({}, { accountFailures: 1000, addressFailures: 1000 });
  organiser = await addAccount(t.server, { Permissions: ['TrackDays', 'SpecialEvents'] });
});
afterAll(() => t.close());

/** A fresh set of adapters, signed in as the organiser. */
async function signedInBackend() {
  const backend = createLocalBackend(
    { kind: 'local', apiBaseUrl: t.url },
    { storage: new MemoryAdapterStorage() },
  );
  await backend.auth.signIn(organiser.email, organiser.password);
  return backend;
}

documentStoreContract('local adapter on the server', async () => {
  // The server outlives each factory call, so documents from earlier calls are cleared here. The
  // "users" rows stay, because the organiser's permissions are kept there.
  await execSql(t, "DELETE FROM documents WHERE collection <> 'users'");
  const backend = await signedInBackend();
  return {
    store: backend.documents,
    creatorId: organiser.uid,
    given: (collection, id, data) => given(t.server, collection, id, data),
  };
});

authServiceContract('local adapter on the server', async () => {
  const { auth } = createLocalBackend(
    { kind: 'local', apiBaseUrl: t.url },
    { storage: new MemoryAdapterStorage() },
  );
  // The auth object is handed over signed out, unlike in signedInBackend, but only once its
  // `ready` promise has settled.
  await (auth as LocalAuthService).ready;
  return { auth, account: organiser };
});

fileStoreContract('local adapter on the server', async () => ({ files: (await signedInBackend()).files }));
