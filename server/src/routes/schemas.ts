/*
 * Gives routes shared TypeBox schemas for path parameters, queries, documents and error answers.
 * Names and ids are held to the patterns of the storage layer, so where a route uses these
 * schemas, validation refuses a malformed one before the handler runs.
 */
import { Type } from 'typebox';
import { DOCUMENT_ID_PATTERN, FIELD_NAME_PATTERN } from '../storage/names.js';
import type { DocumentData } from '../storage/types.js';

export const ErrorBody = Type.Object({
  error: Type.Object({ code: Type.String(), message: Type.String() }),
});

/** For answers without a body (204). */
export const NoBody = Type.Unsafe<void>({ type: 'null', description: 'No body' });

export const FieldName = Type.String({ pattern: FIELD_NAME_PATTERN });

/**
 * Checks only the form of the name, 1 to 40 letters: "Boats" passes here although no such
 * collection is listed, and collectionKind is what answers 404.
 */
export const CollectionParams = Type.Object({
  collection: Type.String({ pattern: '^[A-Za-z]{1,40}$' }),
});

export const DocumentParams = Type.Object({
  collection: Type.String({ pattern: '^[A-Za-z]{1,40}$' }),
  id: Type.String({ pattern: DOCUMENT_ID_PATTERN }),
});

/** Document fields of any JSON type. */
export const Fields = (limits: { minProperties?: number; maxProperties: number; namedFields?: boolean }) =>
  Type.Unsafe<DocumentData>({
    type: 'object',
    ...(limits.minProperties === undefined ? {} : { minProperties: limits.minProperties }),
    maxProperties: limits.maxProperties,
    ...(limits.namedFields ? { propertyNames: { type: 'string', pattern: FIELD_NAME_PATTERN } } : {}),
  });

/**
 * Unlike Fields, sets no limit on names, count or types, so a stored document fits whatever it
 * holds.
 */
const AnyFields = Type.Record(Type.String(), Type.Unknown());

export const StoredDocument = Type.Object({ id: Type.String(), data: AnyFields });
export const StoredDocuments = Type.Array(StoredDocument);

/**
 * Both parts are optional, so {} is a valid query without conditions.
 */
export const Query = Type.Object(
  {
    equals: Type.Optional(
      Type.Unsafe<Record<string, string>>({
        type: 'object',
        maxProperties: 10,
        propertyNames: { type: 'string', pattern: FIELD_NAME_PATTERN },
        additionalProperties: { type: 'string', maxLength: 2048 },
      }),
    ),
    greaterThan: Type.Optional(
      Type.Object(
        { field: FieldName, value: Type.String({ maxLength: 2048 }) },
        { additionalProperties: false },
      ),
    ),
  },
  { additionalProperties: false },
);

export const FileAddress = Type.Object({ url: Type.String() });
