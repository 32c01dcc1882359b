// The one storage interface. Routes, rules, the demo loader and the admin command use only this;
// each engine (storage/sqlite/, later others) implements it in its own folder.

export type DocumentData = Record<string, unknown>;

export interface DocumentQuery {
  equals?: Record<string, string>;
  greaterThan?: { field: string; value: string };
}

export interface StoredDocument {
  id: string;
  data: DocumentData;
}

/** A read without the private fields (names.ts), except in the documents whose "CreatorID" is `creator`. */
export interface PrivateFieldsHidden {
  creator?: string;
}

/**
 * Documents by collection. The `…Json` reads hand back stored JSON, ready to send; given `hidden`,
 * without the private fields. Lists come as UTF-8 bytes: a long answer of Hebrew text then goes out
 * without being decoded into JavaScript text and encoded back.
 */
export interface DocumentStorage {
  /** `[{ id, data }, …]`: by id, or by a field (leaving out documents without it), ties by id. */
  listJson(collection: string, orderBy?: string, hidden?: PrivateFieldsHidden): Promise<Buffer>;
  /** Equality on text fields and one greater-than on a text field, ordered by that field, then id. */
  queryJson(collection: string, query: DocumentQuery, hidden?: PrivateFieldsHidden): Promise<Buffer>;
  query(collection: string, query: DocumentQuery): Promise<StoredDocument[]>;
  getJson(collection: string, id: string, hidden?: PrivateFieldsHidden): Promise<string | undefined>;
  get(collection: string, id: string): Promise<DocumentData | undefined>;
  /** Adds under a new id of 20 letters and digits. */
  add(collection: string, data: DocumentData): Promise<string>;
  /** Sets the named fields of an existing document in one step; false when it does not exist. */
  update(collection: string, id: string, fields: DocumentData): Promise<boolean>;
  /**
   * Removes the document only while it is still as the caller read it, so that a change made meanwhile
   * (a registrant added) is never removed unseen.
   */
  remove(collection: string, id: string, asRead: DocumentData): Promise<'removed' | 'missing' | 'changed'>;
  /** Adds or replaces documents under given ids, all or none (import, demo content). */
  putMany(collections: Record<string, Record<string, DocumentData>>): Promise<number>;
  /** Every document of a collection by id. */
  export(collection: string): Promise<Record<string, DocumentData>>;
}

export interface StoredAccount {
  uid: string;
  email: string;
  passwordHash: string;
}

/** An account as a deployment moves it to another: with its password hash. */
export interface MovedAccount extends StoredAccount {
  createdAt: number;
}

export interface AccountStorage {
  /** Case-insensitive on the e-mail. */
  findByEmail(email: string): Promise<StoredAccount | undefined>;
  /** False when the e-mail is taken. */
  insert(account: StoredAccount, createdAt: number): Promise<boolean>;
  /** Replaces the hash; `endSessions` also ends every session of the account, in the same step. */
  setPasswordHash(uid: string, passwordHash: string, endSessions: boolean): Promise<void>;
  insertSession(tokenHash: string, uid: string, createdAt: number, expiresAt: number): Promise<void>;
  session(tokenHash: string): Promise<{ uid: string; email: string; expiresAt: number } | undefined>;
  deleteSession(tokenHash: string): Promise<void>;
  deleteSessionsExpiredAt(now: number): Promise<number>;
  /** Every account, by uid. */
  list(): Promise<MovedAccount[]>;
  /** Adds accounts or replaces them by uid, all or none; an e-mail held by another uid fails it. */
  putMany(accounts: readonly MovedAccount[]): Promise<number>;
}

/** Failed sign-ins by key (an account or an address), in a sliding window. */
export interface SignInFailures {
  countSince(key: string, since: number): Promise<number>;
  add(key: string, at: number): Promise<void>;
  clear(key: string): Promise<void>;
}

export interface StoredFile {
  contentType: string;
  bytes: Buffer;
}

/** A stored file as a deployment moves it, with the paths that name it. */
export interface MovedFile extends StoredFile {
  id: string;
  ownerUid: string | null;
  createdAt: number;
  paths: string[];
}

/** `taken`: the path names a file of another owner; `full`: the owner would hold more than allowed. */
export type StoreOutcome = 'stored' | 'taken' | 'full';

export interface FileStorage {
  /**
   * Stores the bytes under the id and points the path at it, in one step; a path belongs to its first
   * uploader, so when it already names a file of another owner nothing is stored. The file the path
   * named before is deleted when nothing else names it (no other path, no document). With
   * `maxOwnerBytes`, nothing is stored when the owner's files would then hold more than that.
   */
  store(
    id: string,
    path: string,
    file: StoredFile,
    ownerUid: string | null,
    now: number,
    maxOwnerBytes?: number,
  ): Promise<StoreOutcome>;
  idForPath(path: string): Promise<string | undefined>;
  read(id: string): Promise<StoredFile | undefined>;
  /**
   * Removes the file and the paths that name it when it belongs to this owner and no document names
   * its address ("/files/<id>"); false when it was kept.
   */
  removeIfUnused(id: string, ownerUid: string): Promise<boolean>;
  /** Every file, by id. */
  list(): Promise<MovedFile[]>;
  /** Adds files (or replaces them by id) and points their paths at them, all or none. */
  putMany(files: readonly MovedFile[]): Promise<number>;
}

export interface DeviceStorage {
  register(id: string, tokenHash: string, now: number): Promise<void>;
  forTokenHash(tokenHash: string): Promise<string | undefined>;
  touch(id: string, now: number): Promise<void>;
  /** touch of many devices in one step. */
  touchAll(ids: readonly string[], now: number): Promise<void>;
  subscribe(id: string, topic: string): Promise<void>;
  unsubscribe(id: string, topic: string): Promise<void>;
  topicsOf(id: string): Promise<string[]>;
  subscribersOf(topic: string): Promise<string[]>;
  /**
   * Sets or clears this device's platform push token. Other devices that name the same token keep it
   * (a reinstalled app, or a stranger who has seen it), so no device can take a phone's token away.
   */
  setNativeToken(id: string, token: string | null): Promise<void>;
  /** Forgets the devices last seen before the time, with their topics; gives how many. */
  pruneSeenBefore(time: number): Promise<number>;
  /** The platform push tokens of the devices subscribed to the topic, each once. */
  nativeTokensOf(topic: string): Promise<string[]>;
  /** Forgets these tokens, wherever they are held. */
  dropNativeTokens(tokens: readonly string[]): Promise<void>;
}

/** What accounts did recently, by kind (uploads, new events, announcements), to bound how often. */
export interface AccountActions {
  /**
   * Records one action of the kind for the account, unless `limit` of them were recorded after
   * `since`; then records nothing and gives false. Actions from before `since` are forgotten.
   */
  take(uid: string, kind: string, limit: number, since: number, at: number): Promise<boolean>;
}

/** An event's announcement: which event, by whom, when. */
export interface Announced {
  collection: string;
  docId: string;
  byUid: string;
  at: number;
}

/** The events that have been announced, so that each is announced once. */
export interface AnnouncementStorage {
  /**
   * Records the announcement and appends its message to the push log, both or neither, so that a
   * failure leaves the event free to be announced again; undefined when it was announced already.
   */
  record(event: Announced, topic: string, data: PushData): Promise<PushMessage | undefined>;
}

/** A payment as the clearing service tells of it. */
export interface Payment {
  paymentId: string;
  collection: string;
  eventId: string;
  status: 'approved' | 'declined';
  name: string;
  phone: string;
  email: string;
  amount: string;
}

/** A payment as kept: what was told, when, and what came of it. */
export interface PaymentRecord extends Payment {
  receivedAt: number;
  /** "registered", "declined", or why the buyer was not registered. */
  outcome: string;
  /** The registrant's key in a track day's "Participants". */
  registrantKey: string | null;
}

/** What a payment does to its event: the outcome, and the fields to set on the event if any. */
export interface PaymentEffect {
  outcome: string;
  fields?: DocumentData;
  registrantKey?: string;
}

export interface PaymentStorage {
  /**
   * Records the payment and, in the same step, sets on its event what `effect` makes of the event as
   * stored (undefined: no such event), which is held meanwhile: payments for one event are decided one
   * after the other. A payment id recorded before changes nothing and gives its first record.
   */
  record(
    payment: Payment,
    at: number,
    effect: (event: DocumentData | undefined) => PaymentEffect,
  ): Promise<{ record: PaymentRecord; repeated: boolean }>;
  /** Every payment, in the order received. */
  list(): Promise<PaymentRecord[]>;
  /** Adds payments or replaces them by id, all or none (import). */
  putMany(records: readonly PaymentRecord[]): Promise<number>;
}

export type PushData = Record<string, string>;

export interface PushMessage {
  /** Opaque event id, as streams send it in `id:`. */
  id: string;
  /** Position in the log: later messages have greater numbers. */
  seq: number;
  topic: string;
  data: PushData;
}

/** The recent messages, so that a reconnecting stream gets what it missed. */
export interface PushLog {
  append(topic: string, data: PushData): Promise<PushMessage>;
  /** Messages after the one with this id, oldest first; none when the id is unknown. */
  after(id: string): Promise<PushMessage[]>;
  /** Present when the log is shared by several server instances. */
  readonly shared?: SharedPushLog;
}

/** A log every instance appends to; each follows it to feed its own streams. */
export interface SharedPushLog {
  /** The position of the newest message; 0 when there is none. */
  latest(): Promise<number>;
  /** Messages after a position, oldest first. Positions become visible in order. */
  since(seq: number): Promise<PushMessage[]>;
  /** Calls back whenever some instance may have appended; resolves to a function that stops it. */
  watch(onAppended: () => void): Promise<() => Promise<void>>;
}

/** What a deployment moves to another: documents by collection and id, and optionally its accounts and pictures. */
export interface Deployment {
  collections: Record<string, Record<string, DocumentData>>;
  accounts?: readonly MovedAccount[];
  files?: readonly MovedFile[];
  payments?: readonly PaymentRecord[];
}

export interface Storage {
  readonly engine: string;
  readonly documents: DocumentStorage;
  readonly accounts: AccountStorage;
  readonly signInFailures: SignInFailures;
  readonly files: FileStorage;
  readonly devices: DeviceStorage;
  readonly announcements: AnnouncementStorage;
  readonly payments: PaymentStorage;
  readonly accountActions: AccountActions;
  readonly pushLog: PushLog;
  /** True when the error says the storage could not be reached or did not answer in time. */
  isUnavailable(error: unknown): boolean;
  /** Resolves once the storage has answered a trivial question; fails when it cannot. */
  ping(limitMs: number): Promise<void>;
  /** Accounts, then pictures, then documents, then payments, as putMany of each stores them, all or none. */
  importAll(
    deployment: Deployment,
  ): Promise<{ accounts: number; files: number; documents: number; payments: number }>;
  /** True when no document and no account is stored. */
  isEmpty(): Promise<boolean>;
  /** Runs the work while no other instance on this storage runs work of its own through here. */
  runAlone<T>(work: () => Promise<T>): Promise<T>;
  /** Deletes documents, their announcements and payments, accounts, sessions and files; devices stay. */
  clearContent(): Promise<void>;
  close(): Promise<void>;
}
