import { pinyin } from 'pinyin-pro';

// Finding pupils as the teacher types: by the name itself, by its pinyin without tones ("linkexin"), by its
// initials ("lkx") and by any mix of whole syllables and their starts ("zengst", "linkx"). Every reading of
// a polyphonic character counts ("chongyang" finds 李重阳, "chanyu" 单于); a name found by its reading in
// context (surnames read as surnames: 曾 zeng, 单 shan) ranks before one found by another reading. "ü"
// may be typed "v", "u" or "ü"; width, tone marks, blanks and the "·" of a transcribed name are ignored. A
// character without a reading (a rare one, a Latin letter) stands for itself. The index is made once per
// list, so a keystroke only walks short texts.

interface Reading {
  syllable: string;
  /** 0 for the reading in context, 1 for any other. */
  cost: number;
}

interface Unit {
  /** The character as typed, normalised. */
  char: string;
  readings: Reading[];
}

export interface SearchEntry {
  units: Unit[];
  /** The letters and characters a match may start with. */
  starts: Set<string>;
}

/** Separators of transcribed names and blanks: they take no part in a search. */
const SEPARATORS = /[\s'’·•・‧‐\-.．]+/gu;
const SYLLABLE = /^[a-z]+$/;

/** Lower case, normal width, without tone marks; ü (toned or not) written "v". */
function normalise(text: string): string {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .normalize('NFD')
    .replace(/u\u0308/g, 'v')
    .replace(/\p{M}/gu, '')
    .normalize('NFC');
}

const otherReadings = new Map<string, string[]>();

/** Every reading of one character, as pinyin-pro lists them without context. */
function readingsOf(char: string): string[] {
  let found = otherReadings.get(char);
  if (!found) {
    found = pinyin(char, { multiple: true, type: 'array', toneType: 'none', v: true })
      .map(normalise)
      .filter((s) => SYLLABLE.test(s));
    otherReadings.set(char, found);
  }
  return found;
}

function unitReadings(char: string, inContext: string): Reading[] {
  const readings: Reading[] = [];
  const add = (syllable: string, cost: number) => {
    if (!readings.some((r) => r.syllable === syllable && r.cost <= cost)) readings.push({ syllable, cost });
    // a phone keyboard without ü: "lu" for 吕 as well as "lv"
    if (syllable.includes('v')) add(syllable.replace(/v/g, 'u'), cost);
  };
  if (SYLLABLE.test(inContext)) add(inContext, 0);
  for (const other of readingsOf(char)) add(other, 1);
  return readings;
}

export function searchEntry(name: string): SearchEntry {
  const chars = pinyin(name, { type: 'all', toneType: 'none', mode: 'surname', surname: 'head', v: true });
  const units: Unit[] = [];
  for (const c of chars) {
    for (const char of normalise(c.origin.replace(SEPARATORS, ''))) {
      units.push({ char, readings: c.isZh ? unitReadings(char, normalise(c.pinyin)) : [] });
    }
  }
  const starts = new Set<string>();
  for (const u of units) {
    starts.add(u.char);
    for (const r of u.readings) starts.add(r.syllable[0]);
  }
  return { units, starts };
}

/** What the teacher typed, as it is compared. */
export function searchKey(query: string): string {
  return normalise(query).replace(SEPARATORS, '');
}

const NO_MATCH = Number.POSITIVE_INFINITY;

/**
 * How well `key` fits the name: the number of characters read other than in context along the best fit,
 * or Infinity when it does not fit. A fit starts at a character and runs over the following ones, each
 * taken as itself, as a whole syllable or as the start of one.
 */
export function matchCost(entry: SearchEntry, key: string): number {
  if (key === '') return 0;
  if (!entry.starts.has(String.fromCodePoint(key.codePointAt(0) ?? 0))) return NO_MATCH;
  const { units } = entry;
  // best[i][p]: the cost of fitting key[p..] from unit i on; filled backwards
  const width = key.length + 1;
  const best = new Float64Array((units.length + 1) * width).fill(NO_MATCH);
  for (let i = units.length; i >= 0; i--) best[i * width + key.length] = 0;
  for (let i = units.length - 1; i >= 0; i--) {
    const unit = units[i];
    const next = (i + 1) * width;
    for (let p = key.length - 1; p >= 0; p--) {
      let cost = key.startsWith(unit.char, p) ? best[next + p + unit.char.length] : NO_MATCH;
      for (const r of unit.readings) {
        const s = r.syllable;
        for (let k = 0; k < s.length && p + k < key.length && s[k] === key[p + k]; k++) {
          // the syllable's first k + 1 letters, whole or as its start
          cost = Math.min(cost, r.cost + best[next + p + k + 1]);
        }
      }
      best[i * width + p] = cost;
    }
  }
  let cost = NO_MATCH;
  for (let i = 0; i < units.length; i++) cost = Math.min(cost, best[i * width]);
  return cost;
}

export function matches(entry: SearchEntry, key: string): boolean {
  return matchCost(entry, key) !== NO_MATCH;
}

/**
 * The index of a list of pupils, and a filter over it (the list itself for ""): names found by their
 * readings in context first, in the list's order, then those found by another reading.
 */
export function searchIndex<T>(items: T[], nameOf: (item: T) => string): (query: string) => T[] {
  const entries = items.map((item) => searchEntry(nameOf(item)));
  return (query) => {
    const key = searchKey(query);
    if (key === '') return items;
    const found: { item: T; cost: number; at: number }[] = [];
    items.forEach((item, at) => {
      const cost = matchCost(entries[at], key);
      if (cost !== NO_MATCH) found.push({ item, cost, at });
    });
    return found.sort((a, b) => a.cost - b.cost || a.at - b.at).map((f) => f.item);
  };
}
