// Delivery addresses and the regions they are chosen from.
import { Fetch, type Body, type Reply } from '../api';

export type AddressRecord = Reply<'Address/addresslist'>[number];
/** a region of one level: a province, a city, an area or a street */
export type RegionRecord = Reply<'Area/getAreas'>[number];

export type AddAddressBody = Body<'Address/addAddress'>;

/** ids are passed back as they were received */
type Id = string | number | undefined;

export const addressList = () => Fetch('Address/addresslist');

/** Makes the address the default. */
export const setDefaultAddress = (id: unknown) => Fetch('Address/sett', { id: id as Id });

export const deleteAddress = (id: unknown) => Fetch('Address/del', { id: id as Id });

export const addAddress = (body: AddAddressBody) => Fetch('Address/addAddress', body);

/** The regions under a parent; the empty text for the provinces. */
export const areas = (parentCode: unknown) => Fetch('Area/getAreas', { parent_code: parentCode as Id });
