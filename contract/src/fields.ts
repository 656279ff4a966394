// Fields that many bodies share. Ids and pages come as numbers or numeric texts; the server's
// validator turns a numeric text into the number.
import { Type, type Static } from '@sinclair/typebox';

export const Id = Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER });
export const Page = Type.Integer({ minimum: 1, maximum: 100000 });
/** a search keyword, of any length: one longer than any name finds nothing (an empty page) */
export const Keyword = Type.String();
/** a coordinate in decimal degrees, as a text (empty when unknown) or a number */
export const Coordinate = Type.Union([Type.Number(), Type.String({ maxLength: 32, pattern: '^\\s*(-?\\d{1,3}(\\.\\d+)?)?\\s*$' })]);
export const Str = (maxLength: number) => Type.String({ maxLength });
/** a password, of any length: the length rule answers it, not the validation */
export const Password = Type.String();

/** the endpoints that the client calls without a body (the server reads that as an empty record) */
export const EmptyBody = Type.Object({});
export const PagedBody = Type.Object({ page: Type.Optional(Page) });
export type PagedBody = Static<typeof PagedBody>;
