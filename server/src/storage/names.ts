import { randomInt } from 'node:crypto';

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 20 random letters and digits, like the hosted store's ids. */
export function newDocumentId(): string {
  let id = '';
  for (let i = 0; i < 20; i++) id += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
  return id;
}

/** Ids of stored documents: ours are 20 letters and digits; imported ones may also use "_" and "-". */
export const DOCUMENT_ID_PATTERN = '^[A-Za-z0-9_-]{1,100}$';
/** Field names in conditions, orderings and updates. */
export const FIELD_NAME_PATTERN = '^[A-Za-z_][A-Za-z0-9_]{0,99}$';

/**
 * Fields of a document that most readers are not shown (an event's registrants and its creator). Each
 * engine keeps a copy of every document that has them without them, made by the database as the
 * document is written (the migrations name these fields), so that a read leaving them out costs no
 * more than a read of the documents whole.
 */
export const PRIVATE_FIELDS = ['Participants', 'CreatorID'] as const;

const documentId = new RegExp(DOCUMENT_ID_PATTERN);
const fieldName = new RegExp(FIELD_NAME_PATTERN);

export const isDocumentId = (value: string) => documentId.test(value);
export const isFieldName = (value: string) => fieldName.test(value);

/**
 * The answer array of stored JSON texts as they are, in UTF-8: ids are checked at every entry, so
 * they need no escaping.
 */
export function documentsJson(rows: readonly (readonly [id: string, data: string])[]): Buffer {
  let out = '[';
  for (let i = 0; i < rows.length; i++) {
    if (i > 0) out += ',';
    out += '{"id":"' + rows[i][0] + '","data":' + rows[i][1] + '}';
  }
  return Buffer.from(out + ']');
}
