/*
 * Runs one maintenance command straight on the server's storage. The command's words pick a
 * function, which checks its input first and then does its work inside withStorage, so storage is
 * open only for the work itself. Import and export share one JSON form: collections by name, plus
 * members whose names start with "$". Results go to standard output, prompts and errors to
 * standard error, so an export can be redirected to a file. Failures are thrown up to the handler
 * at the end, which picks the message and the exit code.
 */
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { Accounts } from './auth/accounts.js';
import { passwordProblem } from './auth/passwords.js';
import { demoAccountLines, loadDemoData } from './demo/index.js';
import { ApiError } from './errors.js';
import { FILE_ID_PATTERN } from './files/pictures.js';
import { COLLECTIONS, USERS_COLLECTION } from './rules/collections.js';
import { readSettings, SettingsError, type Settings } from './settings.js';
import { openStorage } from './storage/index.js';
import { isDocumentId, newDocumentId } from './storage/names.js';
import type {
  Deployment,
  DocumentData,
  MovedAccount,
  MovedFile,
  PaymentRecord,
  Storage,
} from './storage/types.js';

const USAGE = `Usage: npm run admin -- <command>

  user add --email E [--access-level L] [--permissions TrackDays,SpecialEvents] [--team-name T] [--phone P]
      Creates an account and its "users" profile. The password comes from PITLORA_ADMIN_PASSWORD,
      or is read from standard input.
  user password --email E
      Sets a new password (same sources) and ends the account's sessions.
  import [--accounts] [--files] FILE.json
      Adds or replaces documents: { "Collection": { "docId": { ...fields } } }; with --accounts also the
      file's accounts (with their password hashes), with --files its pictures.
  export [--accounts] [--files] [COLLECTION...]
      Writes the collections as JSON to standard output: all but "users" when none is named, and then
      also the payments the clearing service told of. --accounts adds the accounts with their password
      hashes and the "users" profiles; --files adds the pictures. An export with both moves a whole
      deployment to another engine or machine.

  reset-demo
      Deletes everything stored and loads the demo content and accounts again.

Works on PITLORA_DATABASE_URL when it is set, otherwise on the data folder PITLORA_DATA_DIR (default
./data), also while the server runs.`;

/**
 * A mistake in what the caller typed or supplied. The handler at the end prints its message as it
 * stands and exits with 2 instead of 1.
 */
class UsageError extends Error {}

/**
 * An empty variable counts as unset and falls through to standard input. The prompt appears only
 * on a terminal, so a piped password produces no extra output.
 */
async function readPassword(): Promise<string> {
  const fromEnv = process.env['PITLORA_ADMIN_PASSWORD'];
  if (fromEnv) return fromEnv;
  if (process.stdin.isTTY) process.stderr.write('Password (input is hidden): ');
  const password = await readLine(Boolean(process.stdin.isTTY));
  // The Enter that ended the hidden line was not echoed, so the cursor is moved to a new line
  // here.
  if (process.stdin.isTTY) process.stderr.write('\n');
  return password;
}

/** One line from standard input; on a terminal without echo. */
function readLine(hidden: boolean): Promise<string> {
  return new Promise((resolve, reject) => {
    const stdin = process.stdin;
    let text = '';
    // Raw mode delivers each key at once and without echo. It also stops the terminal from
    // handling Ctrl+C and Backspace, so the loop below does both. Every way out must switch it
    // off, or the user's shell is left without echo.
    if (hidden) stdin.setRawMode(true);
    // With an encoding set, a character whose bytes are split between two chunks still arrives
    // whole.
    stdin.setEncoding('utf8');
    const finish = (value: string) => {
      if (hidden) stdin.setRawMode(false);
      // A flowing standard input would keep the process alive after the command's work is done.
      stdin.pause();
      stdin.removeAllListeners('data');
      resolve(value);
    };
    // A chunk is one key when typed but may be a whole line when pasted or piped, so it is read
    // character by character.
    stdin.on('data', (chunk: string) => {
      for (const char of chunk) {
        if (char === '\u0003') {
          if (hidden) stdin.setRawMode(false);
          reject(new UsageError('Cancelled'));
          return;
        }
        // What follows the first line break in the chunk is dropped. Piped "abc\r\n" gives "abc",
        // because "\r" already ends the line.
        if (char === '\n' || char === '\r') return finish(text);
        // Terminals send either of these codes for Backspace. Without raw mode the characters are
        // kept as ordinary text.
        if (hidden && (char === '\u007f' || char === '\b')) text = text.slice(0, -1);
        else text += char;
      }
    });
    // Piped input may end without a line break; the text so far is then the line. If the line was
    // already finished, this second resolve has no effect.
    stdin.on('end', () => finish(text));
    stdin.resume();
  });
}

/** Runs the work on the data folder's storage, closing it afterwards. */
async function withStorage<T>(
  work: (storage: Storage, accounts: Accounts, settings: Settings) => Promise<T>,
): Promise<T> {
  // Settings are read first, so a SettingsError is thrown before any storage is opened.
  const settings = readSettings();
  const storage = await openStorage({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl });
  try {
    // The await matters: returning the bare promise would run the finally block, and close the
    // storage, while the work was still going on.
    return await work(storage, new Accounts(storage, { sessionDays: settings.sessionDays }), settings);
  } finally {
    await storage.close();
  }
}

async function userAdd(args: string[]): Promise<void> {
  // parseArgs is strict by default, so an unknown option throws an error with an ERR_PARSE_ARGS
  // code, which the handler at the end reports as a usage mistake.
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
  // "TrackDays, SpecialEvents," becomes ["TrackDays", "SpecialEvents"], and the default empty text
  // becomes an empty list.
  const permissions = values.permissions
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  // Asked for before withStorage, so no storage is held open while someone types.
  const password = await readPassword();
  const problem = passwordProblem(password);
  if (problem) throw new UsageError(problem);
  await withStorage(async (storage, accounts) => {
    // The account comes first because the profile needs its uid. The profile is stored under an id
    // of its own and is tied to the account only through the UID field.
    const account = await accounts.createAccount(email, password);
    await storage.documents.putMany({
      [USERS_COLLECTION]: {
        [newDocumentId()]: {
          UID: account.uid,
          Email: account.email,
          AccessLevel: values['access-level'],
          Permissions: permissions,
          Phone: values.phone,
          TeamName: values['team-name'],
        },
      },
    });
    process.stdout.write(`Created ${account.email} with id ${account.uid}\n`);
  });
}

async function userPassword(args: string[]): Promise<void> {
  const { values } = parseArgs({ args, options: { email: { type: 'string' } } });
  if (!values.email) throw new UsageError('user password needs --email');
  const password = await readPassword();
  const email = values.email;
  await withStorage(async (_storage, accounts) => {
    // False means that no account matched; it is turned into an error so that the command does not
    // exit as a success.
    if (!(await accounts.setPassword(email, password)))
      throw new UsageError(`No account has the e-mail ${email}`);
    process.stdout.write(`Password changed for ${email}; its sessions have ended\n`);
  });
}

// Members of an export beside the collections; no collection can have these names.
const ACCOUNTS_MEMBER = '$accounts';
const FILES_MEMBER = '$files';
const PAYMENTS_MEMBER = '$payments';

/**
 * A picture as it stands in the JSON file. JSON has no binary type, so the bytes travel as base64
 * text; exportCollections encodes them and parseFiles decodes them.
 */
interface ExportedFile {
  id: string;
  contentType: string;
  ownerUid: string | null;
  createdAt: number;
  paths: string[];
  base64: string;
}

/**
 * typeof gives "object" for null and for arrays too, so both are ruled out by hand.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function parseAccounts(value: unknown): MovedAccount[] {
  if (!Array.isArray(value)) throw new UsageError(`"${ACCOUNTS_MEMBER}" must be a list of accounts`);
  // Messages count from 1, so the entry at index 0 is reported as "Account 1".
  return value.map((a: unknown, i) => {
    if (
      !isObject(a) ||
      typeof a['uid'] !== 'string' ||
      typeof a['email'] !== 'string' ||
      typeof a['passwordHash'] !== 'string' ||
      typeof a['createdAt'] !== 'number'
    ) {
      throw new UsageError(`Account ${i + 1} needs "uid", "email", "passwordHash" and "createdAt"`);
    }
    // Copies just the four checked fields, so anything else in the entry is dropped. The hash is
    // taken as it is, not hashed again.
    return { uid: a['uid'], email: a['email'], passwordHash: a['passwordHash'], createdAt: a['createdAt'] };
  });
}

function parseFiles(value: unknown): MovedFile[] {
  if (!Array.isArray(value)) throw new UsageError(`"${FILES_MEMBER}" must be a list of files`);
  return value.map((f: unknown, i) => {
    // The cast only gives typed access to the fields; the checks below establish what they hold.
    const file = f as Partial<ExportedFile> | null;
    // ownerUid may be null but not absent: a missing key reads as undefined and is refused. One
    // wrong entry refuses the whole list.
    if (
      !isObject(f) ||
      typeof file?.id !== 'string' ||
      !new RegExp(FILE_ID_PATTERN).test(file.id) ||
      (file.contentType !== 'image/jpeg' && file.contentType !== 'image/png') ||
      typeof file.base64 !== 'string' ||
      typeof file.createdAt !== 'number' ||
      !(file.ownerUid === null || typeof file.ownerUid === 'string') ||
      !Array.isArray(file.paths) ||
      !file.paths.every((p) => typeof p === 'string')
    ) {
      throw new UsageError(
        `File ${i + 1} needs "id", "contentType", "ownerUid", "createdAt", "paths" and "base64"`,
      );
    }
    return {
      id: file.id,
      contentType: file.contentType,
      ownerUid: file.ownerUid,
      createdAt: file.createdAt,
      paths: file.paths,
      bytes: Buffer.from(file.base64, 'base64'),
    };
  });
}

/**
 * Payment fields that must be text, the amount included. This one list drives the check, the error
 * message, the copying and the result type in parsePayments, so a text field added here reaches
 * all four.
 */
const PAYMENT_TEXTS = [
  'paymentId',
  'collection',
  'eventId',
  'name',
  'phone',
  'email',
  'amount',
  'outcome',
] as const;

function parsePayments(value: unknown): PaymentRecord[] {
  if (!Array.isArray(value)) throw new UsageError(`"${PAYMENTS_MEMBER}" must be a list of payments`);
  return value.map((p: unknown, i) => {
    // Besides the text fields, the status must be one of two words, and registrantKey must be
    // present even when it is null.
    if (
      !isObject(p) ||
      !PAYMENT_TEXTS.every((field) => typeof p[field] === 'string') ||
      (p['status'] !== 'approved' && p['status'] !== 'declined') ||
      typeof p['receivedAt'] !== 'number' ||
      !(p['registrantKey'] === null || typeof p['registrantKey'] === 'string')
    ) {
      throw new UsageError(
        `Payment ${i + 1} needs ${[...PAYMENT_TEXTS, 'status', 'receivedAt', 'registrantKey'].map((f) => `"${f}"`).join(', ')}`,
      );
    }
    // Object.fromEntries loses the field names from the type, so the cast below puts them back.
    const texts = Object.fromEntries(PAYMENT_TEXTS.map((field) => [field, p[field] as string]));
    return {
      ...(texts as Record<(typeof PAYMENT_TEXTS)[number], string>),
      status: p['status'],
      receivedAt: p['receivedAt'],
      registrantKey: p['registrantKey'],
    };
  });
}

/** Checks the whole file before writing anything. */
function parseImport(text: string, flags: { accounts: boolean; files: boolean }): Deployment {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new UsageError(`The file is not valid JSON: ${(error as Error).message}`);
  }
  if (!isObject(parsed)) throw new UsageError('The file must hold an object of collections');
  // Takes the "$" members out, so that the loop below meets only what should be collections.
  const {
    [ACCOUNTS_MEMBER]: accounts,
    [FILES_MEMBER]: files,
    [PAYMENTS_MEMBER]: payments,
    ...collections
  } = parsed;
  // A member without its flag is refused rather than skipped, so nobody believes that accounts
  // were imported when they were not. The opposite, a flag without the member, is accepted.
  if (accounts !== undefined && !flags.accounts) {
    throw new UsageError('The file holds accounts: add --accounts to import them with their passwords');
  }
  if (files !== undefined && !flags.files) {
    throw new UsageError('The file holds pictures: add --files to import them');
  }
  // Undefined means the file has no such member, while an empty list means it has one with no
  // entries; importFile reports the two differently. The cast on the collections is proved only by
  // the loop below, which must pass before the object is returned.
  const deployment: Deployment = {
    collections: collections as Record<string, Record<string, DocumentData>>,
    accounts: accounts === undefined ? undefined : parseAccounts(accounts),
    files: files === undefined ? undefined : parseFiles(files),
    payments: payments === undefined ? undefined : parsePayments(payments),
  };
  for (const [collection, docs] of Object.entries(collections)) {
    if (!COLLECTIONS.includes(collection)) {
      throw new UsageError(`Unknown collection "${collection}"; known ones: ${COLLECTIONS.join(', ')}`);
    }
    if (!isObject(docs)) throw new UsageError(`"${collection}" must be an object of documents by id`);
    // An empty collection passes, since there is no document in it to check.
    for (const [id, data] of Object.entries(docs)) {
      if (!isDocumentId(id))
        throw new UsageError(`"${collection}/${id}": ids are letters, digits, "_" and "-"`);
      if (!isObject(data)) throw new UsageError(`"${collection}/${id}" must be an object of fields`);
    }
  }
  return deployment;
}

/**
 * plural(1, "picture") gives "1 picture"; 0 and 2 give "0 pictures" and "2 pictures".
 */
const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

/**
 * Shared by import and export, which take the same two flags. The remaining words are the file
 * name for import and collection names for export.
 */
function transferArgs(args: string[]) {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: { accounts: { type: 'boolean', default: false }, files: { type: 'boolean', default: false } },
  });
  return { accounts: values.accounts, files: values.files, names: positionals };
}

async function importFile(args: string[]): Promise<void> {
  const { names, ...flags } = transferArgs(args);
  if (names.length !== 1) throw new UsageError('import needs one file name');
  // The file is read and checked in full before storage is opened, so a malformed one never gets
  // that far.
  const deployment = parseImport(readFileSync(names[0], 'utf8'), flags);
  await withStorage(async (storage) => {
    let counts;
    try {
      // All or nothing: a refusal anywhere in the file leaves the storage as it was.
      counts = await storage.importAll(deployment);
    } catch (error) {
      const code = String((error as { code?: unknown }).code ?? '');
      // PostgreSQL reports a broken unique rule as 23505; SQLite's codes share a prefix, as in
      // SQLITE_CONSTRAINT_UNIQUE. Without accounts in the file the e-mail message would mislead,
      // so the error then goes on unchanged.
      if (deployment.accounts && (code === '23505' || code.startsWith('SQLITE_CONSTRAINT'))) {
        throw new UsageError('An account in the file has an e-mail that another account here already holds');
      }
      throw error;
    }
    // Accounts and pictures are reported when the file has the member, even with a count of 0, but
    // payments only when there are some. A file with two documents and an empty account list gives
    // "Imported 2 documents, 0 accounts".
    const lines = [plural(counts.documents, 'document')];
    if (deployment.accounts) lines.push(plural(counts.accounts, 'account'));
    if (deployment.files) lines.push(plural(counts.files, 'picture'));
    if (deployment.payments?.length) lines.push(plural(counts.payments, 'payment'));
    process.stdout.write(`Imported ${lines.join(', ')}\n`);
  });
}

async function exportCollections(args: string[]): Promise<void> {
  const { accounts, files, names } = transferArgs(args);
  for (const name of names) {
    if (!COLLECTIONS.includes(name))
      throw new UsageError(`Unknown collection "${name}"; known ones: ${COLLECTIONS.join(', ')}`);
  }
  // With no names given, "users" is included only with --accounts. Naming it outright exports it
  // without the flag.
  const chosen = names.length ? names : COLLECTIONS.filter((name) => name !== USERS_COLLECTION || accounts);
  await withStorage(async (storage) => {
    const out: Record<string, unknown> = {};
    for (const name of chosen) out[name] = await storage.documents.export(name);
    // Kept with the events they registered on, so that a payment told of again still counts once.
    if (!names.length) out[PAYMENTS_MEMBER] = await storage.payments.list();
    if (accounts) out[ACCOUNTS_MEMBER] = await storage.accounts.list();
    if (files) {
      // Taking bytes out of the spread keeps the raw buffer from being written beside its base64
      // text.
      out[FILES_MEMBER] = (await storage.files.list()).map(({ bytes, ...file }): ExportedFile => ({
        ...file,
        base64: bytes.toString('base64'),
      }));
    }
    // The output is written in one piece after every read has succeeded, so a failure midway
    // leaves no partial JSON on standard output.
    process.stdout.write(JSON.stringify(out, null, 2) + '\n');
  });
}

async function resetDemo(): Promise<void> {
  await withStorage(async (storage, accounts, settings) => {
    // Clearing and loading share one runAlone call, so they form a single piece of exclusive work.
    // The accounts are returned from it because their passwords are printed below.
    const demoAccounts = await storage.runAlone(async () => {
      await storage.clearContent();
      return loadDemoData(storage, accounts, settings);
    });
    const lines = [
      'Demo content loaded. Accounts (passwords are shown only this once):',
      ...demoAccountLines(demoAccounts),
    ];
    process.stdout.write(lines.join('\n') + '\n');
  });
}

async function main(argv: string[]): Promise<void> {
  const [command, sub, ...rest] = argv;
  if (command === 'user' && sub === 'add') return userAdd(rest);
  if (command === 'user' && sub === 'password') return userPassword(rest);
  // Here the second word is already an argument, so only the command is cut off: "import --files
  // a.json" passes on "--files" and "a.json". The user commands use up two words and pass on the
  // rest.
  if (command === 'import') return importFile(argv.slice(1));
  if (command === 'export') return exportCollections(argv.slice(1));
  if (command === 'reset-demo') return resetDemo();
  // Asking for help, or giving no command, prints the usage and ends normally; an unknown command
  // is an error.
  if (!command || command === 'help' || command === '--help') {
    process.stdout.write(USAGE + '\n');
    return;
  }
  throw new UsageError(`Unknown command "${argv.join(' ')}"`);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  const code = (error as { code?: unknown }).code;
  // parseArgs throws ordinary errors that only their code tells apart, so they are recognised by
  // its prefix.
  const badArguments = typeof code === 'string' && code.startsWith('ERR_PARSE_ARGS');
  if (
    error instanceof UsageError ||
    error instanceof SettingsError ||
    error instanceof ApiError ||
    badArguments
  ) {
    process.stderr.write(`${(error as Error).message}\n`);
    // Matches the start of the message thrown at the end of main, so the two texts must change
    // together.
    if (error instanceof UsageError && error.message.startsWith('Unknown command'))
      process.stderr.write(USAGE + '\n');
    process.exit(2);
  }
  // A thrown value without a message, such as a plain string, is printed as text instead.
  process.stderr.write(`The admin command failed: ${(error as Error).message ?? String(error)}\n`);
  process.exit(1);
});
