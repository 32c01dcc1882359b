import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { AuthStore, passwordProblem } from './auth.js';
import { openDatabase, type Db } from './db.js';
import { loadDemoData } from './demo.js';
import { DocumentRepository, isDocumentId, newDocumentId, type DocumentData } from './documents.js';
import { ApiError } from './errors.js';
import { FileRepository } from './files.js';
import { COLLECTIONS, USERS_COLLECTION } from './rules.js';
import { readSettings, SettingsError } from './settings.js';

const USAGE = `Usage: npm run admin -- <command>

  user add --email E [--access-level L] [--permissions TrackDays,SpecialEvents] [--team-name T] [--phone P]
      Creates an account and its "users" profile. The password comes from PITLORA_ADMIN_PASSWORD,
      or is read from standard input.
  user password --email E
      Sets a new password (same sources) and ends the account's sessions.
  import FILE.json
      Adds or replaces documents: { "Collection": { "docId": { ...fields } } }.
  export [COLLECTION...]
      Writes the collections (all of them when none is named) as JSON to standard output.
  reset-demo
      Deletes everything stored and loads the demo content and accounts again.

Works on the data folder PITLORA_DATA_DIR (default ./data), also while the server runs.`;

class UsageError extends Error {}

async function readPassword(): Promise<string> {
  const fromEnv = process.env['PITLORA_ADMIN_PASSWORD'];
  if (fromEnv) return fromEnv;
  if (process.stdin.isTTY) process.stderr.write('Password (input is hidden): ');
  const password = await readLine(Boolean(process.stdin.isTTY));
  if (process.stdin.isTTY) process.stderr.write('\n');
  return password;
}

/** One line from standard input; on a terminal without echo. */
function readLine(hidden: boolean): Promise<string> {
  return new Promise((resolve, reject) => {
    const stdin = process.stdin;
    let text = '';
    if (hidden) stdin.setRawMode(true);
    stdin.setEncoding('utf8');
    const finish = (value: string) => {
      if (hidden) stdin.setRawMode(false);
      stdin.pause();
      stdin.removeAllListeners('data');
      resolve(value);
    };
    stdin.on('data', (chunk: string) => {
      for (const char of chunk) {
        if (char === '\u0003') {
          if (hidden) stdin.setRawMode(false);
          reject(new UsageError('Cancelled'));
          return;
        }
        if (char === '\n' || char === '\r') return finish(text);
        if (hidden && (char === '\u007f' || char === '\b')) text = text.slice(0, -1);
        else text += char;
      }
    });
    stdin.on('end', () => finish(text));
    stdin.resume();
  });
}

function open(): {
  db: Db;
  documents: DocumentRepository;
  auth: AuthStore;
  files: FileRepository;
  publicUrl: string;
} {
  const settings = readSettings();
  const db = openDatabase(settings.dataDir);
  return {
    db,
    documents: new DocumentRepository(db),
    auth: new AuthStore(db, { sessionDays: settings.sessionDays }),
    files: new FileRepository(db),
    publicUrl: settings.publicUrl ?? `http://localhost:${settings.port}/`,
  };
}

async function userAdd(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: {
      email: { type: 'string' },
      'access-level': { type: 'string', default: '' },
      permissions: { type: 'string', default: '' },
      'team-name': { type: 'string', default: '' },
      phone: { type: 'string', default: '' },
    },
  });
  const email = values.email?.trim();
  if (!email || !email.includes('@')) throw new UsageError('user add needs --email with an e-mail address');
  const permissions = values.permissions
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  const password = await readPassword();
  const problem = passwordProblem(password);
  if (problem) throw new UsageError(problem);
  const { db, documents, auth } = open();
  try {
    const account = await auth.createAccount(email, password);
    documents.put(USERS_COLLECTION, newDocumentId(), {
      UID: account.uid,
      Email: account.email,
      AccessLevel: values['access-level'],
      Permissions: permissions,
      Phone: values.phone,
      TeamName: values['team-name'],
    });
    process.stdout.write(`Created ${account.email} with id ${account.uid}\n`);
  } finally {
    db.close();
  }
}

async function userPassword(args: string[]): Promise<void> {
  const { values } = parseArgs({ args, options: { email: { type: 'string' } } });
  if (!values.email) throw new UsageError('user password needs --email');
  const password = await readPassword();
  const { db, auth } = open();
  try {
    if (!(await auth.setPassword(values.email, password)))
      throw new UsageError(`No account has the e-mail ${values.email}`);
    process.stdout.write(`Password changed for ${values.email}; its sessions have ended\n`);
  } finally {
    db.close();
  }
}

/** Checks the whole file before writing anything. */
function parseImport(text: string): Record<string, Record<string, DocumentData>> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new UsageError(`The file is not valid JSON: ${(error as Error).message}`);
  }
  const isObject = (value: unknown): value is Record<string, unknown> =>
    typeof value === 'object' && value !== null && !Array.isArray(value);
  if (!isObject(parsed)) throw new UsageError('The file must hold an object of collections');
  for (const [collection, docs] of Object.entries(parsed)) {
    if (!COLLECTIONS.includes(collection)) {
      throw new UsageError(`Unknown collection "${collection}"; known ones: ${COLLECTIONS.join(', ')}`);
    }
    if (!isObject(docs)) throw new UsageError(`"${collection}" must be an object of documents by id`);
    for (const [id, data] of Object.entries(docs)) {
      if (!isDocumentId(id))
        throw new UsageError(`"${collection}/${id}": ids are letters, digits, "_" and "-"`);
      if (!isObject(data)) throw new UsageError(`"${collection}/${id}" must be an object of fields`);
    }
  }
  return parsed as Record<string, Record<string, DocumentData>>;
}

function importFile(args: string[]): void {
  if (args.length !== 1) throw new UsageError('import needs one file name');
  const collections = parseImport(readFileSync(args[0], 'utf8'));
  const { db, documents } = open();
  try {
    let count = 0;
    db.transaction(() => {
      for (const [collection, docs] of Object.entries(collections)) {
        for (const [id, data] of Object.entries(docs)) {
          documents.put(collection, id, data);
          count++;
        }
      }
    }).immediate();
    process.stdout.write(`Imported ${count} document${count === 1 ? '' : 's'}\n`);
  } finally {
    db.close();
  }
}

function exportCollections(args: string[]): void {
  for (const name of args) {
    if (!COLLECTIONS.includes(name))
      throw new UsageError(`Unknown collection "${name}"; known ones: ${COLLECTIONS.join(', ')}`);
  }
  const { db, documents } = open();
  try {
    const out: Record<string, Record<string, DocumentData>> = {};
    for (const name of args.length ? args : COLLECTIONS) out[name] = documents.export(name);
    process.stdout.write(JSON.stringify(out, null, 2) + '\n');
  } finally {
    db.close();
  }
}

async function resetDemo(): Promise<void> {
  const settings = readSettings();
  const { db, documents, auth, files, publicUrl } = open();
  try {
    db.transaction(() => {
      for (const table of ['documents', 'sessions', 'accounts', 'file_paths', 'file_blobs'])
        db.exec(`DELETE FROM ${table}`);
    }).immediate();
    const accounts = await loadDemoData(
      { db, documents, auth, files },
      {
        publicUrl,
        organiserPassword: settings.demoOrganiserPassword,
        adminPassword: settings.demoAdminPassword,
      },
    );
    process.stdout.write('Demo content loaded. Accounts (passwords are shown only this once):\n');
    for (const account of accounts) {
      const password = account.generatedPassword ?? '(the password you set in the environment)';
      process.stdout.write(`  ${account.role.padEnd(13)} ${account.email}  password: ${password}\n`);
    }
  } finally {
    db.close();
  }
}

async function main(argv: string[]): Promise<void> {
  const [command, sub, ...rest] = argv;
  if (command === 'user' && sub === 'add') return userAdd(rest);
  if (command === 'user' && sub === 'password') return userPassword(rest);
  if (command === 'import') return importFile(argv.slice(1));
  if (command === 'export') return exportCollections(argv.slice(1));
  if (command === 'reset-demo') return resetDemo();
  if (!command || command === 'help' || command === '--help') {
    process.stdout.write(USAGE + '\n');
    return;
  }
  throw new UsageError(`Unknown command "${argv.join(' ')}"`);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  const code = (error as { code?: unknown }).code;
  const badArguments = typeof code === 'string' && code.startsWith('ERR_PARSE_ARGS');
  if (
    error instanceof UsageError ||
    error instanceof SettingsError ||
    error instanceof ApiError ||
    badArguments
  ) {
    process.stderr.write(`${(error as Error).message}\n`);
    if (error instanceof UsageError && error.message.startsWith('Unknown command'))
      process.stderr.write(USAGE + '\n');
    process.exit(2);
  }
  process.stderr.write(`The admin command failed: ${(error as Error).message ?? String(error)}\n`);
  process.exit(1);
});
