import type { Distribution } from '../measure/distribution';

export interface ChartRow {
  readonly label: string;
  readonly distribution: Distribution;
}

const width = 720;
const rowHeight = 34;
const left = 190;
const right = 80;
const top = 30;
const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * First-frame times as one strip per client: every run a dot, the median a
 * bar, on one shared millisecond axis.
 */
export function firstFrameChart(
  title: string,
  rows: readonly ChartRow[],
): string {
  const step = niceStep(Math.max(...rows.map(row => row.distribution.max)) / 5);
  const max =
    step * Math.ceil(Math.max(...rows.map(row => row.distribution.max)) / step);
  const x = (ms: number) => left + ((width - left - right) * ms) / max;
  const height = top + rows.length * rowHeight + 40;
  const ticks = Array.from({ length: max / step + 1 }, (_, i) => i * step);
  const parts = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" font-family="sans-serif" font-size="12">`,
    `<rect width="${width}" height="${height}" fill="#fff"/>`,
    `<text x="10" y="18" font-weight="bold">${escape(title)}</text>`,
    ...ticks.map(
      ms =>
        `<line x1="${x(ms)}" y1="${top}" x2="${x(ms)}" y2="${
          height - 30
        }" stroke="#ddd"/>` +
        `<text x="${x(ms)}" y="${
          height - 14
        }" text-anchor="middle">${ms} ms</text>`,
    ),
    ...rows.flatMap((row, i) => {
      const y = top + i * rowHeight + rowHeight / 2;
      const { median, samples } = row.distribution;
      return [
        `<text x="10" y="${y + 4}">${escape(row.label)}</text>`,
        ...samples.map(
          ms =>
            `<circle cx="${x(ms).toFixed(
              1,
            )}" cy="${y}" r="3" fill="#3b6ea5" fill-opacity="0.45"/>`,
        ),
        `<line x1="${x(median)}" y1="${y - 11}" x2="${x(median)}" y2="${
          y + 11
        }" stroke="#c0392b" stroke-width="3"/>`,
        `<text x="${width - 10}" y="${
          y + 4
        }" text-anchor="end" fill="#c0392b">` +
          `median ${median.toFixed(0)} ms</text>`,
      ];
    }),
    '</svg>',
  ];
  return `${parts.join('\n')}\n`;
}

/** A round tick step of at least `rough` milliseconds: 1, 2 or 5 times a power of ten. */
function niceStep(rough: number): number {
  const power = 10 ** Math.floor(Math.log10(rough));
  return [1, 2, 5, 10].map(m => m * power).find(step => step >= rough) ?? rough;
}
