// Body fields shared by the endpoints. Ids and pages come as numbers or numeric texts; the
// validator turns a numeric text into the number.
import { Type } from '@sinclair/typebox';

export const Id = Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER });
export const Page = Type.Integer({ minimum: 1, maximum: 100000 });
/**
 * A search keyword, of any length: a refusal would leave the results screen waiting. No goods or
 * shop name is longer than KEYWORD_MAX, so a longer keyword finds nothing and is never looked up.
 */
export const Keyword = Type.String();
export const KEYWORD_MAX = 100;
/** Whether a keyword, without its surrounding white space, is longer than any name. */
export const keywordTooLong = (name: string | undefined) => {
  const k = (name ?? '').trim();
  return k.length > KEYWORD_MAX && [...k].length > KEYWORD_MAX;
};
export const Str = (maxLength: number) => Type.String({ maxLength });
/** a coordinate in decimal degrees, as a text (empty when unknown) or a number */
export const Coordinate = Type.Union([Type.Number(), Type.String({ maxLength: 32, pattern: '^\\s*(-?\\d{1,3}(\\.\\d+)?)?\\s*$' })]);

export const EmptyBody = Type.Object({});
export const PagedBody = Type.Object({ page: Type.Optional(Page) });

/** endpoints that the client calls without a body (the parser makes that an empty record) */
export const NoBody = { schema: { body: EmptyBody } };
