import { Type, type TSchema } from 'typebox';

/** Shapes every area uses: error answers, path ids, pages. */

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/**
 * An error with a sentence for the person (RFC 9457 problem details). `detail` is what the client
 * shows; a refused token also says `code`.
 */
export const Problem = Type.Object(
  {
    type: Type.String({ description: '"about:blank": the status says what went wrong' }),
    title: Type.String({ description: 'The status text' }),
    status: Type.Integer(),
    detail: Type.String({ description: 'A sentence the client shows as it stands' }),
    code: Type.Optional(Type.String()),
  },
  { $id: 'Problem', additionalProperties: false },
);

/** Refused fields: each field's name with its texts ({"email": ["Enter a valid email address."]}). */
export const FieldErrors = Type.Record(Type.String(), Type.Array(Type.String()), {
  $id: 'FieldErrors',
  description: 'Each refused field with the texts that say why',
});

/** What any route may answer besides its own answers. */
export const errorAnswers = {
  '4xx': Type.Union([Type.Ref('Problem'), Type.Ref('FieldErrors')]),
  '5xx': Type.Ref('Problem'),
};

/** Shared schemas referred to by $ref; added to the instance once. */
export const sharedSchemas = [Problem, FieldErrors];

/** A success that is only a sentence ("Signed out."). */
export const Message = Type.Object({ detail: Type.String() }, { additionalProperties: false });

const RowId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

export const IdParams = Type.Object({ id: RowId });

/** Path parameters that are row ids. */
export const idParams = <K extends string>(...names: K[]) =>
  Type.Object(Object.fromEntries(names.map((name) => [name, RowId])) as Record<K, typeof RowId>);

export const MAX_PAGE_SIZE = 100;

/** Paged lists; other query parameters are let through. */
export const PageQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE })),
});

/** A page of a list: `next` and `previous` are absolute addresses or null. */
export const Page = <T extends TSchema>(item: T) =>
  Type.Object(
    {
      count: Type.Integer(),
      next: Nullable(Type.String()),
      previous: Nullable(Type.String()),
      results: Type.Array(item),
    },
    { additionalProperties: false },
  );

/** An answer that is no JSON (a page, a picture), by its media types. */
export const Document = (description: string, ...mediaTypes: string[]) =>
  Type.Unsafe<unknown>({
    description,
    content: Object.fromEntries(mediaTypes.map((type) => [type, { schema: { type: 'string' } }])),
  });

/** No body (204). */
export const Nothing = Type.Unsafe<void>({ type: 'null', description: 'No content' });
