// ICU's Chinese calendar (Node's Intl), the outside reference of the lunar tests and of
// scripts/check-lunar-icu.ts. Test-only; the app does not use it.

const MONTHS = [
  '正月',
  '二月',
  '三月',
  '四月',
  '五月',
  '六月',
  '七月',
  '八月',
  '九月',
  '十月',
  '十一月',
  '腊月',
];

const formatter = new Intl.DateTimeFormat('zh-CN-u-ca-chinese', { timeZone: 'Asia/Shanghai' });

export interface IcuLunarDate {
  readonly year: number;
  /** Negative for a leap month. */
  readonly month: number;
  readonly day: number;
}

/** ICU's lunar date of a Gregorian civil date, read at noon China time. */
export function icuLunarDate(year: number, month: number, day: number): IcuLunarDate {
  const instant = new Date(Date.UTC(2000, month - 1, day, 4));
  instant.setUTCFullYear(year);
  let lunarYear = NaN;
  let lunarMonth = NaN;
  let lunarDay = NaN;
  for (const part of formatter.formatToParts(instant)) {
    if ((part.type as string) === 'relatedYear') lunarYear = Number(part.value);
    else if (part.type === 'day') lunarDay = Number(part.value);
    else if (part.type === 'month') {
      const leap = part.value.startsWith('闰');
      const index = MONTHS.indexOf(leap ? part.value.slice(1) : part.value);
      if (index < 0) throw new Error(`unknown ICU month name ${part.value}`);
      lunarMonth = leap ? -(index + 1) : index + 1;
    }
  }
  return { year: lunarYear, month: lunarMonth, day: lunarDay };
}
