// Delivery addresses and the regions they are chosen from.
import { Fetch, type Body } from '../api';

export type AddAddressBody = Body<'Address/addAddress'>;

type Id = string | number | undefined;

export const addressList = () => Fetch('Address/addresslist');

/** Makes the address the default. */
export const setDefaultAddress = (id: Id) => Fetch('Address/sett', { id });

export const deleteAddress = (id: Id) => Fetch('Address/del', { id });

export const addAddress = (body: AddAddressBody) => Fetch('Address/addAddress', body);

/** The regions under a parent; the empty text for the provinces. */
export const areas = (parentCode: Id | '') => Fetch('Area/getAreas', { parent_code: parentCode });
