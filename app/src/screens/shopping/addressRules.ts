// The address form's rules: its checks in the form's order, the region picked, and what is sent.
import type { AddAddressBody } from '../../core/endpoints/address';
import { keepType, util } from '../../core/util';
import type { FormRecord } from '../../ui';
import type { RegionPick } from '../../core/routes';

export const LEVELS = ['province', 'city', 'area', 'street'] as const;
export type Level = (typeof LEVELS)[number];

/** What the region picker hands back: each level's area item, or the empty text when it was not chosen. */
export type RegionChoice = Record<Level, RegionPick>;

/** An address as the lists show it: the region's names, then the street detail, so two addresses of one district differ. */
export function addressLine(a: { address?: unknown; detail?: unknown }): string {
  return [a.address, a.detail].map((v) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '')).filter(Boolean).join(' ');
}

/** The region as the form keeps it: the codes, how many levels were chosen, and the names joined. */
export interface RegionFields {
  province: unknown;
  city: unknown;
  area: unknown;
  street: unknown;
  level: number;
  address: string;
}

export const NO_REGION: RegionFields = { province: '', city: '', area: '', street: '', level: 0, address: '' };

/** Every code cleared, then each chosen level in order adds its name and its code. */
export function takeRegion(choice: unknown): RegionFields {
  const c = keepType.obj(choice);
  const out: RegionFields = { ...NO_REGION };
  for (const key of LEVELS) {
    const item = c[key];
    if (!util.isObj(item)) continue;
    out.address += item.name === undefined || item.name === null ? '' : String(item.name);
    out[key] = item.code;
    out.level++;
  }
  return out;
}

/** The first fault of the form, in its order, or null. */
export function addressFault(form: FormRecord, level: number): string | null {
  if (!util.trim(form.name)) return '请输入收货人姓名';
  if (!util.trim(form.mobile)) return '请输入手机号码';
  if (!util.isMobile(form.mobile)) return '请输入正确的手机号码';
  if (level < 3) return '收货地址不完整';
  if (!util.trim(form.detail)) return '请填写详细地址';
  return null;
}

/** Every key the form holds (post only once its field was used), sex always, the codes, and never the default. */
export function addressBody(form: FormRecord, region: RegionFields): AddAddressBody {
  const body: Record<string, unknown> = { ...form, sex: form.sex === 1 ? 1 : 0 };
  for (const key of LEVELS) body[key] = region[key] === undefined || region[key] === null ? '' : region[key];
  body.defualts = 0;
  return body as AddAddressBody;
}
