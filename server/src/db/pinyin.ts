// The pinyin part of the name index: for every Chinese character of a name, the full pinyin and
// the initials of the name from that character on, so that a keyword typed in pinyin is a prefix
// of one of them. Apart from the queries, so that the migrations can build them too.
import { pinyin } from 'pinyin-pro';

/** each index: its table, the table of the names, the owner's column, the names */
export const PINYIN_TABLES = [
  ['goods_pinyin', 'goods', 'goods_id', ['name', 'name1']],
  ['shops_pinyin', 'shops', 'shop_id', ['name']],
] as const;

export const FULL = 1;
export const INITIALS = 2;
export type PinyinKind = typeof FULL | typeof INITIALS;

/** Letters kept of a full key and of an initials key; a longer keyword is compared on its start. */
export const FULL_LETTERS = 24;
export const INITIAL_LETTERS = 10;
/** Keys per character beyond the likeliest reading: one per other reading of one character. */
const VARIANTS = 12;
/** Characters of a key, from its start, spelled on their other readings too. */
const VARIED = 3;

const HAN = /\p{Script=Han}/u;
const KEPT = /[a-z0-9]/;

const readingsOf = new Map<string, string[]>();
/** Every reading of one character, without tones, ü as v. */
function readings(ch: string): string[] {
  let r = readingsOf.get(ch);
  if (!r) {
    const all = pinyin(ch, { toneType: 'none', type: 'array', multiple: true, v: true }).map((p) => p.toLowerCase());
    r = [...new Set(all.filter((p) => /^[a-z]+$/.test(p)))];
    readingsOf.set(ch, r);
  }
  return r;
}

/** One character of a text: its readings, the likeliest first (a Latin letter or digit is itself). */
type Unit = { han: boolean; alts: string[] };

function unitsOf(text: string): Unit[] {
  const chars = [...text.toLowerCase()].filter((c) => HAN.test(c) || KEPT.test(c));
  const hans = chars.filter((c) => HAN.test(c));
  // the reading in context (重庆 is chong qing) goes first
  const context = hans.length ? pinyin(hans.join(''), { toneType: 'none', type: 'array', v: true }) : [];
  const aligned = context.length === hans.length;
  let h = 0;
  const units: Unit[] = [];
  for (const c of chars) {
    if (!HAN.test(c)) {
      units.push({ han: false, alts: [c] });
      continue;
    }
    const all = readings(c);
    const first = aligned ? context[h].toLowerCase() : all[0];
    h++;
    const alts = [...new Set([first, ...all].filter((p) => p && /^[a-z]+$/.test(p)))];
    // a character without a reading still takes its place, so that no key joins its neighbours
    units.push({ han: true, alts: alts.length ? alts : ['~'] });
  }
  return units;
}

/**
 * The strings for the units from `from` on: the likeliest reading of each, then one string per
 * other reading of one character (only those that change it), each cut at `letters`.
 */
function spellings(units: Unit[], from: number, letters: number, pick: (reading: string) => string): string[] {
  const parts: string[] = [];
  let length = 0;
  let end = from;
  while (end < units.length && length < letters) {
    const p = pick(units[end].alts[0]);
    parts.push(p);
    length += p.length;
    end++;
  }
  const cut = (s: string) => s.slice(0, letters);
  const out = new Set([cut(parts.join(''))]);
  // other readings of the first few characters only: one further on has keys of its own from it
  for (let j = from; j < Math.min(end, from + VARIED) && out.size <= VARIANTS; j++) {
    for (const alt of units[j].alts.slice(1)) {
      const changed = [...parts];
      changed[j - from] = pick(alt);
      out.add(cut(changed.join('')));
      if (out.size > VARIANTS) break;
    }
  }
  return [...out].filter((s) => !s.includes('~'));
}

const whole = (r: string) => r;
const initial = (r: string) => r[0];

/** The keys of a name's index: from each Chinese character on, its full pinyin and its initials. */
export function nameKeys(texts: unknown[]): { kind: PinyinKind; key: string }[] {
  const keys = new Map<string, { kind: PinyinKind; key: string }>();
  for (const text of texts) {
    const units = unitsOf(String(text ?? ''));
    units.forEach((u, i) => {
      if (!u.han) return;
      for (const key of spellings(units, i, FULL_LETTERS, whole)) keys.set(`${FULL}${key}`, { kind: FULL, key });
      for (const key of spellings(units, i, INITIAL_LETTERS, initial)) keys.set(`${INITIALS}${key}`, { kind: INITIALS, key });
    });
  }
  return [...keys.values()];
}

/** How a keyword is looked for in pinyin: the prefixes of each kind, and its own characters that a name must have. */
export interface PinyinKeyword {
  full: string[];
  initials: string[];
  hans: string[];
}

/**
 * A keyword as pinyin, or null when it is not one: after white space, only Latin letters, digits
 * and Chinese characters, with at least one letter ("huo guo", "hgdl", "火guo"). Its Chinese
 * characters are spelled on each of their readings.
 */
export function pinyinKeyword(keyword: string): PinyinKeyword | null {
  const text = keyword.toLowerCase().replace(/\s+/g, '');
  if (!/[a-z]/.test(text) || [...text].some((c) => !HAN.test(c) && !KEPT.test(c))) return null;
  const units = unitsOf(text);
  return {
    full: spellings(units, 0, FULL_LETTERS, whole),
    initials: spellings(units, 0, INITIAL_LETTERS, initial),
    hans: [...new Set([...text].filter((c) => HAN.test(c)))],
  };
}

/** The end of a prefix's range of keys: keys hold only a to z and digits, which sort before '{'. */
export const prefixEnd = (prefix: string) => prefix + '{';
