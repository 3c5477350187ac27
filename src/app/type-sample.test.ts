/*
 * Checks how a picture's markup becomes a font sample without personal data, and how that sample
 * is kept, laid out and removed. The first group cuts one fixed picture and reads the result as
 * markup. The second passes it through storage into the document, where a frame and then a timer
 * take it away, and also covers storage that is empty or throws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepTypeSample, layOutTypeSample, TYPE_SAMPLE_ID, typeSampleOf } from './type-sample';

/**
 * Repeats are built in: the first and third day share tag, class and style, while today's has a
 * further class, and the two lesson cells differ only in attributes that the cut ignores.
 */
const PICTURE = `<div class="page"><header class="course-bar">
  <button type="button" class="course-organ" aria-label="星光少儿艺术培训中心" tabindex="-1">星光少儿艺术培训中心</button>
  <span class="course-teacher text-a120">王晓 教师</span>
  <span class="material-icons" aria-hidden="true" style="font-size: calc(25 * var(--u));">\ue5d5</span></header>
  <div class="week-days">
    <div class="week-day " data-date="2026.12.28"><span class="week-day-name">周一</span><span class="week-day-number">28</span></div>
    <div class="week-day week-today" data-date="2026.12.29" aria-current="date"><span class="week-day-name">周二</span><span class="week-day-number">29</span></div>
    <div class="week-day " data-date="2026.12.30"><span class="week-day-name">周三</span><span class="week-day-number">30</span></div>
  </div>
  <button type="button" class="lesson-cell" elementtiming="kept-lesson" aria-label="12月28日 周一 09:00 创意美术一班"><span class="lesson-class">Piano 创意美术一班</span><span class="lesson-time">09:00</span></button>
  <button type="button" class="lesson-cell" elementtiming="kept-lesson"><span class="lesson-class">小明的钢琴课</span><span class="lesson-time">10:00</span></button>
</div>`;

// The tests share one document and one storage, so a box, a kept sample or fake timers left behind
// would reach the next test.
afterEach(() => {
  document.body.innerHTML = '';
  localStorage.clear();
  vi.useRealTimers();
});

describe('typeSampleOf', () => {
  // Built once for the whole group; the tests only read it.
  const sample = typeSampleOf(PICTURE);
  const box = document.createElement('div');
  box.innerHTML = sample;

  it('holds none of the picture’s texts, names or dates', () => {
    for (const text of ['星光', '王晓', '创意美术', '小明', 'Piano', '09:00', '2026', '28', '周一'])
      expect(sample).not.toContain(text);
  });

  it('keeps one neutral character for each kind of writing a text had, and icon glyphs as they are', () => {
    // Takes the text nodes directly inside each element, so a button's list does not repeat the
    // text of its spans.
    const texts = [...box.querySelectorAll('span, button')]
      .map((el) => [...el.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent))
      .flat();
    // The order is fixed as Han, digit, letter, whatever the text's own order: "Piano 创意美术一班"
    // starts with letters and still gives "一a", while "09:00" gives "0".
    expect(texts).toEqual(expect.arrayContaining(['一', '一a', '0']));
    expect(box.querySelector('.material-icons')?.textContent).toBe('\ue5d5');
  });

  it('keeps class and style only, so the same rules style it', () => {
    for (const el of box.querySelectorAll('*'))
      expect(el.getAttributeNames().filter((n) => n !== 'class' && n !== 'style')).toEqual([]);
    expect(box.querySelector('.material-icons')?.getAttribute('style')).toBe(
      'font-size: calc(25 * var(--u));',
    );
  });

  it('keeps one of each repeated sibling, and a sibling of another class too', () => {
    // (how many days or lessons there were is not in it)
    expect(box.querySelectorAll('.week-day')).toHaveLength(2);
    // Three days become two: the third has the first one's signature and is skipped, today's has
    // its own.
    expect(box.querySelectorAll('.week-today')).toHaveLength(1);
    expect(box.querySelectorAll('.lesson-cell')).toHaveLength(1);
    // Repeats are tracked per parent, so both remaining days keep their name and number: 2 × 2 =
    // 4.
    expect(box.querySelectorAll('.week-day-name, .week-day-number')).toHaveLength(4);
  });
});

describe('the sample at start', () => {
  it('is laid out unseen from what the last picture left, and gone after the next frame', () => {
    // Must come before the layout, which schedules the removal at once.
    vi.useFakeTimers();
    keepTypeSample(PICTURE);
    layOutTypeSample();
    const box = document.getElementById(TYPE_SAMPLE_ID);
    expect(box?.getAttribute('aria-hidden')).toBe('true');
    expect(box?.hasAttribute('inert')).toBe(true);
    expect(box?.querySelector('.lesson-cell')).not.toBeNull();
    // Runs the frame callback and also the zero timeout which that callback sets; the box goes
    // only in the latter.
    vi.runAllTimers();
    expect(document.getElementById(TYPE_SAMPLE_ID)).toBeNull();
  });

  it('is not there when no picture was kept, or storage refuses', () => {
    // Storage was cleared after the previous test, so no sample is found.
    layOutTypeSample();
    expect(document.getElementById(TYPE_SAMPLE_ID)).toBeNull();
    // Both reading and writing throw, as a browser may do when storage is denied.
    const refusing = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    } as unknown as Storage;
    expect(() => keepTypeSample(PICTURE, refusing)).not.toThrow();
    // The read throws before a box is made, so the document stays untouched.
    layOutTypeSample(document, refusing);
    expect(document.getElementById(TYPE_SAMPLE_ID)).toBeNull();
  });
});
