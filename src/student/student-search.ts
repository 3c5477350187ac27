import { pinyin } from 'pinyin-pro';

// Finding pupils as the teacher types: by the name itself, by its full pinyin without tones ("linkexin")
// and by its initials ("lkx"). The pinyin comes from pinyin-pro, with surnames read as surnames (曾 zeng,
// 单 shan) and other polyphones as the library reads them in context; a character it has no reading for
// (a rare one, a Latin letter) stands for itself. The index is made once per list, so a keystroke only
// compares texts.

export interface SearchEntry {
  /** The name in lower case. */
  name: string;
  /** The syllables joined, "ü" written "v" as phone keyboards type it. */
  full: string;
  initials: string;
}

export function searchEntry(name: string): SearchEntry {
  const chars = pinyin(name, { type: 'all', toneType: 'none', mode: 'surname', surname: 'head', v: true });
  let full = '';
  let initials = '';
  for (const c of chars) {
    const own = c.origin.toLowerCase().replace(/\s+/g, '');
    full += c.isZh && c.pinyin !== '' ? c.pinyin : own;
    initials += c.isZh && c.first !== '' ? c.first : own;
  }
  return { name: name.toLowerCase(), full, initials };
}

/** What the teacher typed, as it is compared: lower case, without blanks and syllable marks. */
export function searchKey(query: string): string {
  return query.toLowerCase().replace(/[\s']+/g, '');
}

export function matches(entry: SearchEntry, key: string): boolean {
  return key === '' || entry.name.includes(key) || entry.full.includes(key) || entry.initials.includes(key);
}

/** The index of a list of pupils, and a filter over it that keeps their order (the list itself for ""). */
export function searchIndex<T>(items: T[], nameOf: (item: T) => string): (query: string) => T[] {
  const entries = items.map((item) => searchEntry(nameOf(item)));
  return (query) => {
    const key = searchKey(query);
    return key === '' ? items : items.filter((_, i) => matches(entries[i], key));
  };
}
