// The first layout of text in a fresh page sets up every font it meets (each family, size and weight),
// and the kept picture's first frame was where a returning start met them all: at 4x CPU about half of its
// layout. So a returning start lays out a sample of the picture's text styles while the picture is still
// being read and unsealed (the main thread waits then), and the picture's own frame finds them ready. The
// sample holds no one's data: the picture's markup cut to one of each repeated sibling, with class and
// style only, and every text replaced by neutral characters of the same scripts. It is kept in the clear.

const SAMPLE_KEY = 'vantelo.type-sample';
export const TYPE_SAMPLE_ID = 'type-sample';

/** One neutral character per kind of writing in `text` (icons' private-use glyphs kept as they are). */
function neutral(text: string): string {
  let out = '';
  if (/\p{Script=Han}/u.test(text)) out += '一';
  if (/\d/.test(text)) out += '0';
  if (/[A-Za-z]/.test(text)) out += 'a';
  for (const glyph of new Set(text.match(/[\uE000-\uF8FF]/g) ?? [])) out += glyph;
  return out;
}

const signature = (el: Element) =>
  `${el.tagName} ${el.getAttribute('class') ?? ''} ${el.getAttribute('style') ?? ''}`;

function cut(source: Element, into: Element): void {
  const seen = new Set<string>();
  for (const child of source.childNodes) {
    if (child.nodeType === 3) {
      const text = neutral(child.textContent ?? '');
      if (text) into.appendChild(into.ownerDocument.createTextNode(text));
    } else if (child instanceof Element) {
      const sig = signature(child);
      if (seen.has(sig)) continue;
      seen.add(sig);
      const copy = into.ownerDocument.createElement(child.tagName.toLowerCase());
      for (const name of ['class', 'style']) {
        const value = child.getAttribute(name);
        if (value !== null) copy.setAttribute(name, value);
      }
      cut(child, copy);
      into.appendChild(copy);
    }
  }
}

/** The sample of a picture's markup (as kept-screen-capture makes it). */
export function typeSampleOf(html: string, doc: Document = document): string {
  const source = doc.createElement('div');
  source.innerHTML = html;
  const sample = doc.createElement('div');
  cut(source, sample);
  return sample.innerHTML;
}

export function keepTypeSample(html: string, storage: Storage = localStorage): void {
  try {
    storage.setItem(SAMPLE_KEY, typeSampleOf(html));
  } catch {
    // (storage full or refused: the picture then sets its fonts up itself)
  }
}

/**
 * Lays out the kept sample, unseen and out of everyone's reach, in the picture's place; gone after the next
 * frame. Does nothing when none is kept.
 */
export function layOutTypeSample(doc: Document = document, storage: Storage = localStorage): void {
  let sample: string | null;
  try {
    sample = storage.getItem(SAMPLE_KEY);
  } catch {
    return;
  }
  if (!sample) return;
  const box = doc.createElement('div');
  box.id = TYPE_SAMPLE_ID;
  box.setAttribute('aria-hidden', 'true');
  box.setAttribute('inert', '');
  box.innerHTML = sample;
  doc.body.appendChild(box);
  requestAnimationFrame(() => setTimeout(() => box.remove(), 0));
}
