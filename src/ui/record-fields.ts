/** A record of named document fields, each present only when the document has it. */
export type FieldRecord<F extends string> = { [K in F]?: unknown };

/** Copies the named fields of a document's data unchanged; a field the document lacks stays absent. */
export function copyFields<F extends string>(
  data: Readonly<Record<string, unknown>>,
  fields: readonly F[],
): FieldRecord<F> {
  const record: FieldRecord<F> = {};
  for (const field of fields) {
    if (Object.hasOwn(data, field) && data[field] !== undefined) record[field] = data[field];
  }
  return record;
}
