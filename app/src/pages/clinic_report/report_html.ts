/*
 * Builds the report as one string of HTML, with the blood chart drawn as SVG inside it. The
 * document function asks the helpers here for the chart and the two tables, takes the wording from
 * the shared rules and sentence functions, and joins the pieces in reading order. Helpers return
 * finished markup that is inserted as it is, while plain text is escaped at the point where it
 * enters a tag. Numbers reach the chart in the stored unit, and the chosen blood unit changes only
 * the text.
 */
import { LEVEL_COLORS, LEVEL_TEXTS, limitText, valueText, type BloodPheUnit } from '../../utils/blood_phe';
import { DateUtils } from '../../utils/date_utils';
import { ESTIMATE_LABEL } from '../../utils/phe_estimates';
import { bandSpans, bottomLabel, chartMaxY, labelledIndexes, plotFrame } from '../tabs/record/phe_rules';
import {
  bandLegend,
  bloodTimeText,
  bloodValueText,
  cellText,
  dosesText,
  estimateMark,
  levelCounts,
  type BloodRow,
  type ReportView,
} from './clinic_report_rules';
import { childLines, summaryLines } from './report_texts';

// The report as one HTML document, for the PDF (expo-print) and the browser's
// print. Every text from the service or the family is escaped; the chart is
// inline SVG, so the document needs nothing from outside.

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * One pass over the text, so an ampersand it writes is not escaped again: "a<b & c" becomes
 * "a&lt;b &amp; c". Text that has been through here must not go through a second time.
 */
export function escapeHtml(text: string): string {
  // Each character in the pattern needs its entry in ESCAPES; one without an entry would print as
  // "undefined".
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/**
 * Sizes in viewBox units; the SVG is stretched to the page width, so these fix proportions, not
 * printed size. The left room holds the limit texts, which end 6 units before the plot, and the
 * bottom room holds the labels under the points.
 */
const CHART = { width: 640, height: 220, room: { left: 44, right: 20, top: 28, bottom: 30 } };
const BRAND = '#387EF5';
const OVER = '#F53D3D';
const ESTIMATE = '#FF9800';

/**
 * One decimal at most, with no trailing zero: 12.34 gives "12.3" and 12.04 gives "12". It shortens
 * coordinates and also writes the tolerance in the day table's heading.
 */
const fixed = (n: number) => (Math.round(n * 10) / 10).toString();

/** The blood values as a line over the target band of each measurement's age, dots by level. */
export function bloodChartSvg(blood: readonly BloodRow[], unit: BloodPheUnit): string {
  // Without a value there is no last band, and reading its limits further down would throw.
  if (blood.length === 0) return '';
  const points = blood.map((b) => b.record);
  const bands = blood.map((b) => b.band);
  // The scale is given both the values and the bands. All heights use record.phe and the band
  // limits unconverted, so a change of unit relabels the chart without moving anything.
  const maxY = chartMaxY(points, bands);
  const frame = plotFrame(CHART.width, CHART.height, points.length, maxY, CHART.room);
  const parts: string[] = [];
  for (const span of bandSpans(bands)) {
    // A span whose end is not finite is open on that side and is drawn to the edge of the plot.
    const x1 = Number.isFinite(span.from) ? frame.x(span.from) : frame.left;
    const x2 = Number.isFinite(span.to) ? frame.x(span.to) : frame.right;
    const yHigh = frame.y(span.band.high);
    const yLow = frame.y(span.band.low);
    // SVG's y grows downwards, so the upper limit has the smaller y: limits at y 80 and y 150 give
    // a rectangle from 80, 70 high. Width and height are held at 0 or more because SVG does not
    // allow negative ones.
    parts.push(
      `<rect class="band" x="${fixed(x1)}" y="${fixed(yHigh)}" width="${fixed(Math.max(x2 - x1, 0))}" ` +
        `height="${fixed(Math.max(yLow - yHigh, 0))}" fill="${LEVEL_COLORS.inRange}" fill-opacity="0.14"/>`,
    );
    for (const y of [yHigh, yLow]) {
      parts.push(
        `<line x1="${fixed(x1)}" x2="${fixed(x2)}" y1="${fixed(y)}" y2="${fixed(y)}" ` +
          `stroke="${LEVEL_COLORS.inRange}" stroke-dasharray="4,3"/>`,
      );
    }
  }
  // Bands may differ along the chart, but only the limits of the last measurement's band are
  // written on the axis.
  const last = bands[bands.length - 1];
  for (const edge of [last.low, last.high]) {
    parts.push(
      `<text x="${fixed(frame.left - 6)}" y="${fixed(frame.y(edge) + 3)}" font-size="10" fill="#999" ` +
        `text-anchor="end">${escapeHtml(limitText(edge, unit))}</text>`,
    );
  }
  // A point's x comes from its place in the list, not from its time, the same scale the band spans
  // use.
  const xy = points.map((p, i) => `${fixed(frame.x(i))},${fixed(frame.y(p.phe))}`);
  parts.push(`<polyline points="${xy.join(' ')}" fill="none" stroke="${BRAND}" stroke-width="2"/>`);
  // Pushed after the bands and the line because SVG paints in document order; the dots and their
  // white rings then lie on top.
  blood.forEach((b, i) => {
    const x = frame.x(i);
    const y = frame.y(b.record.phe);
    parts.push(
      `<circle class="dot" cx="${fixed(x)}" cy="${fixed(y)}" r="5" fill="${LEVEL_COLORS[b.level]}" ` +
        `stroke="#fff" stroke-width="2"/>`,
      `<text x="${fixed(x)}" y="${fixed(y - 10)}" font-size="10" font-weight="bold" fill="#333" ` +
        `text-anchor="middle">${escapeHtml(valueText(b.record.phe, unit))}</text>`,
    );
  });
  // Only the chosen indexes get a label at the bottom; the other points keep their dot and value.
  for (const i of labelledIndexes(points.length)) {
    parts.push(
      `<text x="${fixed(frame.x(i))}" y="${CHART.height - 10}" font-size="10" fill="#999" ` +
        `text-anchor="middle">${escapeHtml(bottomLabel(points, i))}</text>`,
    );
  }
  return (
    `<svg class="chart" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${CHART.width} ${CHART.height}" ` +
    `width="100%">${parts.join('')}</svg>`
  );
}

function dayTable(view: ReportView): string {
  const { units, needs } = view;
  const tolerance = needs.phe === null ? '未设耐受量' : `耐受 ${fixed(needs.phe)}`;
  const head =
    `<tr><th>日期</th><th>苯丙氨酸<br>${escapeHtml(units.phe)}（${escapeHtml(tolerance)}）</th>` +
    `<th>天然蛋白<br>${escapeHtml(units.protein)}</th><th>特奶蛋白<br>${escapeHtml(units.protein)}</th>` +
    `<th>热能<br>${escapeHtml(units.energy)}</th><th>特奶<br>已服/计划</th></tr>`;
  const rows = view.days.map((d) => {
    // The merged cell spans the five columns after the date, so colspan has to follow when a
    // column is added or removed.
    if (!d.recorded) {
      return `<tr class="none"><td>${escapeHtml(d.date)}</td><td colspan="5">${escapeHtml(cellText(d, null))}</td></tr>`;
    }
    const mark = estimateMark(d);
    // Up to three parts in one cell: the value, the excess when above 0, and the estimate mark
    // when there is one. The div tags are literal markup, so only the values inside them are
    // escaped.
    const phe =
      escapeHtml(cellText(d, d.phe)) +
      (d.excess > 0 ? `<div class="over">超出 ${escapeHtml(d.excess.toFixed(1))}</div>` : '') +
      (mark !== null ? `<div class="est">${escapeHtml(mark)}</div>` : '');
    return (
      `<tr${d.excess > 0 ? ' class="overday"' : ''}><td>${escapeHtml(d.date)}</td><td>${phe}</td>` +
      `<td>${escapeHtml(cellText(d, d.naturalProtein))}</td><td>${escapeHtml(cellText(d, d.formulaProtein))}</td>` +
      `<td>${escapeHtml(cellText(d, d.energy))}</td><td>${escapeHtml(dosesText(d.doses))}</td></tr>`
    );
  });
  return `<table class="days"><thead>${head}</thead><tbody>${rows.join('')}</tbody></table>`;
}

/**
 * One row per measurement in the order of view.blood; the level sets both the verdict text and its
 * colour.
 */
function bloodTable(view: ReportView, unit: BloodPheUnit): string {
  const rows = view.blood.map(({ record, level }) => {
    const time = bloodTimeText(record);
    return (
      `<tr><td>${escapeHtml(time)}</td><td>${escapeHtml(bloodValueText(record.phe, unit))}</td>` +
      `<td style="color:${LEVEL_COLORS[level]}">${escapeHtml(LEVEL_TEXTS[level])}</td>` +
      `<td>${escapeHtml(record.description)}</td></tr>`
    );
  });
  return (
    '<table class="blood"><thead><tr><th>时间</th><th>血苯丙氨酸</th><th>判定</th><th>备注</th></tr></thead>' +
    `<tbody>${rows.join('')}</tbody></table>`
  );
}

/**
 * The class names must match those written by the functions above. The last rule makes printers
 * repeat the table head on every page and keeps a row from being split between two pages.
 */
const STYLE = `
body{font-family:"Noto Sans CJK SC","PingFang SC","Microsoft YaHei",sans-serif;color:#333;margin:24px;font-size:12px}
h1{font-size:20px;margin:0 0 4px}h2{font-size:15px;margin:18px 0 6px;border-left:4px solid ${BRAND};padding-left:6px}
.sub{color:#666;margin:0 0 8px}p{margin:3px 0}
table{border-collapse:collapse;width:100%}th,td{border:1px solid #ddd;padding:3px 5px;text-align:center}
th{background:#f0f4fb;font-weight:600}tr.none td{color:#999}tr.overday td{background:#fdecec}
.over{color:${OVER};font-size:10px;font-weight:bold}.est{color:${ESTIMATE};font-size:10px}
.note{color:#666;font-size:11px}.chart{margin:6px 0}
thead{display:table-header-group}tr{page-break-inside:avoid}
`;

/** The whole report as a printable document. */
export function clinicReportHtml(view: ReportView, unit: BloodPheUnit, made: Date): string {
  const title = `门诊报告 ${view.from} 至 ${view.to}`;
  const para = (lines: readonly string[]) => lines.map((l) => `<p>${escapeHtml(l)}</p>`).join('');
  const estimateNote =
    view.estimatedDays > 0
      ? `<p class="note">标“${escapeHtml(ESTIMATE_LABEL)}”的苯丙氨酸含按蛋白质推算的数值（并非实测），仅供参考。</p>`
      : '';
  // Already markup when it reaches the body below, so it goes in unescaped; escaping it there
  // would print the tags as text.
  const blood =
    view.blood.length === 0
      ? '<p>此期间没有血苯丙氨酸记录。</p>'
      : `<p>${escapeHtml(bandLegend(view.band, unit))}；共 ${view.blood.length} 次：${escapeHtml(levelCounts(view.blood))}</p>` +
        bloodChartSvg(view.blood, unit) +
        bloodTable(view, unit);
  return (
    '<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>` +
    `<h1>门诊报告</h1><p class="sub">${escapeHtml(`${view.from} 至 ${view.to}，共 ${view.dayCount} 天`)}；` +
    `${escapeHtml(`生成于 ${DateUtils.formatDateTime(made, 'yyyy-MM-dd HH:mm')}`)}</p>` +
    `<h2>孩子</h2>${para(childLines(view))}` +
    `<h2>概况</h2>${para(summaryLines(view))}` +
    `<h2>每日记录</h2>${dayTable(view)}${estimateNote}` +
    `<h2>血苯丙氨酸</h2>${blood}` +
    '</body></html>'
  );
}
