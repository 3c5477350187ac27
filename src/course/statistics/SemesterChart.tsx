import { BarController, BarElement, CategoryScale, Chart, LinearScale, type ChartEvent } from 'chart.js';
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import type { CountRecord } from '../records';
import { semesterRows, type SemesterRow } from './semester-rows';
import './semester-chart.css';

// The semester as one picture: per class, the lessons with the roll called, those without and those still
// to come, stacked, so a missing roll call shows at a glance and a lesson not yet held is not taken for one. Only the bar pieces of the chart library are registered; its
// own legend and tooltip stay out (the legend, the tapped figures and the table are ours, in the page's
// text). The colours are the theme's, read again when the phone's look changes.

Chart.register(BarController, BarElement, CategoryScale, LinearScale);

export const CHART_NAME = '各班点名情况';
export const UNIT_TEXT = '单位：次';
export const CALLED_TEXT = '已点名';
export const NOT_CALLED_TEXT = '未点名';
export const TO_COME_TEXT = '待上课';
export const TAP_HINT = '点按条形查看该班的次数';
export const figuresText = (r: SemesterRow): string =>
  `${r.name}：${CALLED_TEXT}${r.called}次，${NOT_CALLED_TEXT}${r.notCalled}次，${TO_COME_TEXT}${r.toCome}次，排课${r.scheduled}次`;

/** The share of the chart's width the class names may take. */
const AXIS_SHARE = 0.38;

/** A class name on the axis, cut to fit its share at the text size; the table and the tapped line name it whole. */
export function axisName(name: string, chartWidth: number, fontSize: number): string {
  const room = Math.max(2, Math.floor((chartWidth * AXIS_SHARE) / fontSize));
  const chars = [...name];
  return chars.length > room ? `${chars.slice(0, room - 1).join('')}…` : name;
}

const LOOKS = ['(prefers-contrast: more)', '(prefers-color-scheme: dark)'];

function themeColours(element: Element) {
  const style = getComputedStyle(element);
  const read = (name: string) => style.getPropertyValue(name).trim();
  return {
    called: read('--accent'),
    notCalled: read('--error'),
    toCome: read('--icon-off-strong'),
    text: read('--text-secondary'),
    grid: read('--divider'),
    size: parseFloat(style.fontSize) || 12,
  };
}

function configure(chart: Chart<'bar'>, element: Element): void {
  const colours = themeColours(element);
  const [called, notCalled, toCome] = chart.data.datasets;
  called.backgroundColor = colours.called;
  notCalled.backgroundColor = colours.notCalled;
  toCome.backgroundColor = colours.toCome;
  for (const axis of ['x', 'y'] as const) {
    const scale = chart.options.scales?.[axis];
    if (!scale) continue;
    scale.ticks = { ...scale.ticks, color: colours.text, font: { size: colours.size } };
    scale.grid = { ...scale.grid, color: colours.grid };
    scale.border = { ...scale.border, color: colours.grid };
  }
}

export default function SemesterChart({ records }: { records: CountRecord[] }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  const chart = useRef<Chart<'bar'>>(undefined);
  const [picked, setPicked] = useState<number>();
  const tableId = useId();
  const rows = useMemo(() => semesterRows(records), [records]);

  useEffect(() => {
    if (!canvas.current || !frame.current) return;
    const box = frame.current;
    let fontSize = themeColours(box).size;
    const made = new Chart(canvas.current, {
      type: 'bar',
      data: { labels: [], datasets: [{ data: [] }, { data: [] }, { data: [] }] },
      options: {
        indexAxis: 'y',
        responsive: true,
        maintainAspectRatio: false,
        animation: false,
        // A tap anywhere on a class's row picks it: a thin bar is hard to hit with a finger.
        interaction: { mode: 'index', axis: 'y', intersect: false },
        events: ['click'],
        onClick: (_event: ChartEvent, elements) => {
          if (elements.length > 0) setPicked(elements[0].index);
        },
        scales: {
          x: { stacked: true, beginAtZero: true, ticks: { precision: 0 } },
          y: {
            stacked: true,
            ticks: {
              autoSkip: false,
              callback(value) {
                return axisName(this.getLabelForValue(Number(value)), this.chart.width, fontSize);
              },
            },
          },
        },
        plugins: { legend: { display: false }, tooltip: { enabled: false } },
      },
    });
    configure(made, box);
    chart.current = made;
    const queries = LOOKS.map((q) => window.matchMedia(q));
    const restyle = () => {
      fontSize = themeColours(box).size;
      configure(made, box);
      made.update();
    };
    for (const q of queries) q.addEventListener('change', restyle);
    return () => {
      for (const q of queries) q.removeEventListener('change', restyle);
      made.destroy();
      chart.current = undefined;
    };
  }, []);

  useEffect(() => {
    const made = chart.current;
    if (!made) return;
    made.data.labels = rows.map((r) => r.name);
    const series = [
      [CALLED_TEXT, (r: SemesterRow) => r.called],
      [NOT_CALLED_TEXT, (r: SemesterRow) => r.notCalled],
      [TO_COME_TEXT, (r: SemesterRow) => r.toCome],
    ] as const;
    series.forEach(([label, value], i) => {
      made.data.datasets[i].label = label;
      made.data.datasets[i].data = rows.map(value);
    });
    made.update();
  }, [rows]);

  const shown = picked !== undefined && picked < rows.length ? picked : undefined;
  const titleId = useId();
  return (
    <section className="semester-chart" aria-labelledby={titleId}>
      <div className="semester-chart-head">
        <h2 id={titleId} className="semester-chart-title">
          {CHART_NAME}
        </h2>
        <span className="semester-chart-unit text-secondary">{UNIT_TEXT}</span>
      </div>
      <div className="semester-chart-legend" aria-hidden="true">
        <span className="semester-chart-key semester-chart-called">{CALLED_TEXT}</span>
        <span className="semester-chart-key semester-chart-not-called">{NOT_CALLED_TEXT}</span>
        <span className="semester-chart-key semester-chart-to-come">{TO_COME_TEXT}</span>
      </div>
      <div
        ref={frame}
        className="semester-chart-frame"
        style={{ height: `calc(${records.length} * 34 * var(--u) + 36 * var(--u))` }}
      >
        <canvas ref={canvas} role="img" aria-label={CHART_NAME} aria-describedby={tableId} />
      </div>
      <p className="semester-chart-picked text-secondary" role="status">
        {shown === undefined ? TAP_HINT : figuresText(rows[shown])}
      </p>
      {/* A table takes the width of its content whatever its own box says: the hidden box is a wrapper. */}
      <div className="visually-hidden">
        <table id={tableId} className="semester-chart-table">
          <caption>{`${CHART_NAME}（${UNIT_TEXT}）`}</caption>
          <thead>
            <tr>
              <th scope="col">班级</th>
              <th scope="col">{CALLED_TEXT}</th>
              <th scope="col">{NOT_CALLED_TEXT}</th>
              <th scope="col">{TO_COME_TEXT}</th>
              <th scope="col">排课</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((r, i) => (
              <tr key={i}>
                <th scope="row">{r.name}</th>
                <td>{r.called}</td>
                <td>{r.notCalled}</td>
                <td>{r.toCome}</td>
                <td>{r.scheduled}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </section>
  );
}
