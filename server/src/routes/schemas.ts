// Body fields shared by the endpoints. Ids and pages come as numbers or numeric texts; the
// validator turns a numeric text into the number.
import { Type } from '@sinclair/typebox';

export const Id = Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER });
export const Page = Type.Integer({ minimum: 1, maximum: 100000 });
export const Keyword = Type.String({ maxLength: 100 });
export const Str = (maxLength: number) => Type.String({ maxLength });
/** a coordinate in decimal degrees, as a text (empty when unknown) or a number */
export const Coordinate = Type.Union([Type.Number(), Type.String({ maxLength: 32, pattern: '^\\s*(-?\\d{1,3}(\\.\\d+)?)?\\s*$' })]);

export const EmptyBody = Type.Object({});
export const PagedBody = Type.Object({ page: Type.Optional(Page) });

/** endpoints that the client calls without a body (the parser makes that an empty record) */
export const NoBody = { schema: { body: EmptyBody } };
