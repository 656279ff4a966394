// Delivery addresses and the regions they are chosen from.
import { Type, type Static } from '@sinclair/typebox';
import { Id, Text, UserText } from './fields';

/** a region code as "Area/getAreas" gave it: a number, or its digits as a text */
export const RegionCode = Type.Union([Id, Type.String({ maxLength: 12, pattern: '^[0-9]*$' })]);

/** "Area/getAreas": the regions under `parent_code`; the empty text for the provinces */
export const AreasBody = Type.Object({ parent_code: Type.Optional(RegionCode) });
export type AreasBody = Static<typeof AreasBody>;

/** "Address/sett" (make it the default) and "Address/del" */
export const AddressIdBody = Type.Object({ id: Id });
export type AddressIdBody = Static<typeof AddressIdBody>;

/**
 * "Address/addAddress". Every field may be missing, and the texts may be of any length the body
 * holds, so that the server answers the first fault in the form's order with the form's own
 * message (a name too long says so); `street` is the empty text when none was chosen.
 */
export const AddAddressBody = Type.Object({
  name: Type.Optional(UserText(4000)),
  sex: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
  mobile: Type.Optional(Text(4000)),
  province: Type.Optional(RegionCode),
  city: Type.Optional(RegionCode),
  area: Type.Optional(RegionCode),
  street: Type.Optional(RegionCode),
  detail: Type.Optional(UserText(4000)),
  post: Type.Optional(UserText(4000)),
  defualts: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
});
export type AddAddressBody = Static<typeof AddAddressBody>;
