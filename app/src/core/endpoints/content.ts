// What the mall publishes: ads by category, announcements, and their details.
import { Fetch } from '../api';
import type { AdListBody, AnnounceListBody, ContentDetailBody } from './contract';

type Id = ContentDetailBody['id'];

/** type 0 is "全部" */
export const adList = (type: unknown, page: number) => Fetch('Adverment/adverList', { type: type as Id, page } satisfies AdListBody);

export const adDetail = (id: unknown) => Fetch('Adverment/adverDetail', { id: id as Id } satisfies ContentDetailBody);

/** Every field of the filter record goes as it is; the page given here wins over one of the record. */
export const announceList = (form: Record<string, unknown>, page: number) =>
  Fetch('Adverment/anounceList', { ...form, page } satisfies Record<string, unknown> & AnnounceListBody);

export const announceDetail = (id: unknown) => Fetch('Adverment/anounceDetail', { id: id as Id } satisfies ContentDetailBody);
