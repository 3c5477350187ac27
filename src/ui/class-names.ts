// Class names as a teacher tells classes apart on one screen. A backend may send a class without a name,
// and two classes of one organisation may share a name (a second 钢琴启蒙班 for another course): a blank
// row or two equal rows cannot be picked with confidence.

/** What is shown, and read out, for a class without a name. */
export const UNNAMED = '（无名称）';

export interface NamedItem {
  name: string;
  /** What else sets it apart, such as its course types; may be empty. */
  detail: string;
}

const shown = (name: string): string => (name.trim() === '' ? UNNAMED : name);

/**
 * One label per item, in order: the name, or UNNAMED when it is empty; where several items share it, the
 * detail in brackets after it when that alone sets the item apart, else the detail and its place among
 * the items that share both.
 */
export function distinctNames(items: readonly NamedItem[]): string[] {
  const bases = items.map((item) => shown(item.name));
  const count = (key: string, keys: string[]) => keys.filter((k) => k === key).length;
  const pairs = items.map((item, i) => `${bases[i]}\u0000${item.detail}`);
  return items.map((item, i) => {
    const base = bases[i];
    if (count(base, bases) === 1) return base;
    const detail = item.detail.trim();
    if (detail !== '' && count(pairs[i], pairs) === 1) return `${base}（${detail}）`;
    const place = pairs.slice(0, i + 1).filter((p) => p === pairs[i]).length;
    return `${base}（${detail === '' ? '' : `${detail} `}${place}）`;
  });
}
