// The field types every body is made of. Taking a field from here gives it the rules of the API:
// - a text is a JSON string: a number, an array or a record sent for it is refused, and so are
//   NUL and lone surrogates, which neither database stores as sent;
// - a text the user wrote and others read (a name, an address, a comment, a chat line) also
//   refuses control characters, bidi embeddings, overrides and isolates, and a text made of
//   invisible characters only (a blank one is left to the endpoint, which knows if it may be);
// - a number is a JSON number or a numeric text (ids travel back as the client received them),
//   never `true` or `[1]`: the server reads numeric texts through `readNumericTexts` and does
//   no other coercion.
import { Type, type Static, type TSchema } from '@sinclair/typebox';

/** no NUL, no unpaired surrogate */
export const TEXT_PATTERN = '^[^\\u0000\\p{Cs}]*$';

// Visible: anything but white space, control and format characters, marks on their own,
// private-use and unassigned code points, and the letters that draw nothing (Hangul fillers,
// the blank Braille pattern).
const VISIBLE = '[^\\s\\p{Cc}\\p{Cf}\\p{M}\\p{Co}\\p{Cn}\\p{Cs}\\u115F\\u1160\\u3164\\uFFA0\\u2800]';
const BIDI_CONTROLS = '\\u202A-\\u202E\\u2066-\\u2069';
const userTextPattern = (allowed: string) =>
  `^(?:\\s*|(?=[\\s\\S]*${VISIBLE})(?:[^\\p{Cc}\\p{Cs}${BIDI_CONTROLS}\\u2028\\u2029]${allowed ? `|[${allowed}]` : ''})*)$`;
/** one line: no control character at all */
export const USER_TEXT_PATTERN = userTextPattern('');
/** several lines: line feeds and carriage returns are allowed, no other control character */
export const USER_LINES_PATTERN = userTextPattern('\\n\\r');

const bounded = (maxLength?: number) => (maxLength === undefined ? {} : { maxLength });

/** A text; `maxLength` counts characters (code points). */
export const Text = (maxLength?: number) => Type.String({ pattern: TEXT_PATTERN, ...bounded(maxLength) });
/** A one-line text that a user wrote for others to read (a nickname, a name, an address line). */
export const UserText = (maxLength: number) => Type.String({ pattern: USER_TEXT_PATTERN, maxLength });
/** A text of several lines that a user wrote for others to read (a comment, a chat message). */
export const UserLines = (maxLength: number) => Type.String({ pattern: USER_LINES_PATTERN, maxLength });
/** A picture as a data address: its reader on the server checks the form, the media type and the bytes. */
export const DataAddress = Type.String();

export const Int = (minimum: number, maximum: number) => Type.Integer({ minimum, maximum });
export const Id = Int(0, Number.MAX_SAFE_INTEGER);
export const Page = Int(1, 100000);
/** a search keyword, of any length: one longer than any name finds nothing (an empty page) */
export const Keyword = Text();
/** a password, of any length (the body limit bounds it): the length rule answers it, not the validation */
export const Password = Text();
/** a coordinate in decimal degrees, as a text (empty when unknown) or a number */
export const Coordinate = Type.Union([Type.Number(), Type.String({ maxLength: 32, pattern: '^\\s*(-?\\d{1,3}(\\.\\d+)?)?\\s*$' })]);

/** the endpoints that the client calls without a body (the server reads that as an empty record) */
export const EmptyBody = Type.Object({});
export const PagedBody = Type.Object({ page: Type.Optional(Page) });
export type PagedBody = Static<typeof PagedBody>;

const INTEGER_TEXT = /^-?\d{1,16}$/;
const NUMBER_TEXT = /^-?\d{1,16}(\.\d{1,16})?$/;

/**
 * Turns numeric texts into numbers wherever `schema` asks for a number (in records and lists, as
 * deep as the schema goes), in place; anything else stays as it came, for the validator to judge.
 */
export function readNumericTexts(schema: TSchema, value: unknown): unknown {
  if (typeof value === 'string') {
    if (schema.type === 'integer' && INTEGER_TEXT.test(value)) return Number(value);
    if (schema.type === 'number' && NUMBER_TEXT.test(value)) return Number(value);
    return value;
  }
  if (schema.type === 'object' && schema.properties && value && typeof value === 'object' && !Array.isArray(value)) {
    const record = value as Record<string, unknown>;
    for (const [key, field] of Object.entries(schema.properties as Record<string, TSchema>)) {
      if (Object.prototype.hasOwnProperty.call(record, key)) record[key] = readNumericTexts(field, record[key]);
    }
  } else if (schema.type === 'array' && schema.items && Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = readNumericTexts(schema.items as TSchema, value[i]);
  }
  return value;
}
