// Delivery addresses and the regions they are chosen from.
import { Fetch } from '../api';
import type { AddAddressBody, AddressIdBody, AreasBody } from './contract';

type Id = string | number | undefined;

export const addressList = () => Fetch('Address/addresslist');

/** Makes the address the default. */
export const setDefaultAddress = (id: Id) => Fetch('Address/sett', { id } satisfies AddressIdBody);

export const deleteAddress = (id: Id) => Fetch('Address/del', { id } satisfies AddressIdBody);

export const addAddress = (body: AddAddressBody) => Fetch('Address/addAddress', body);

/** The regions under a parent; the empty text for the provinces. */
export const areas = (parentCode: Id | '') => Fetch('Area/getAreas', { parent_code: parentCode } satisfies AreasBody);
