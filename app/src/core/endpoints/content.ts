// What the mall publishes: ads by category, announcements, and their details.
import { Fetch, type Body } from '../api';

type Id = Body<'Adverment/adverDetail'>['id'];

/** type 0 is "全部" */
export const adList = (type: unknown, page: number) => Fetch('Adverment/adverList', { type: type as Id, page });

export const adDetail = (id: unknown) => Fetch('Adverment/adverDetail', { id: id as Id });

/** Every field of the filter record goes as it is; the page given here wins over one of the record. */
export const announceList = (form: Record<string, unknown>, page: number) =>
  Fetch('Adverment/anounceList', { ...form, page });

export const announceDetail = (id: unknown) => Fetch('Adverment/anounceDetail', { id: id as Id });
