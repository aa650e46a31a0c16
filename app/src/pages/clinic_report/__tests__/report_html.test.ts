/*
 * Checks the HTML document and the SVG chart made from a report view. The `html` helper builds a
 * whole document from fixture overrides, and `dayRows` reads the day table back out of it with
 * regular expressions. The tests look for exact pieces of markup, so a change of attribute order
 * or spacing can fail them without a change in what the reader sees.
 */
import { reportView } from '../clinic_report_rules';
import { bloodChartSvg, clinicReportHtml, escapeHtml } from '../report_html';
import { report, reportJson } from './clinic_fixtures';

const NOW = new Date('2026-12-21T10:00:00');
/**
 * Overrides replace parts of the fixture report. The unit and the child's name default to μmol/L
 * and no name.
 */
const html = (overrides = {}, unit: 'umol' | 'mgdl' = 'umol', name: string | null = null) =>
  clinicReportHtml(reportView(report(overrides), NOW, name), unit, NOW);

/** The rows of the day table, as their cells' texts. */
function dayRows(text: string): string[][] {
  // The dot does not match a line break, so the table must be written on one line. Without a match
  // the body is empty and the result has no rows.
  const body = /<table class="days">.*?<tbody>(.*?)<\/tbody>/.exec(text)?.[1] ?? '';
  // Each tag becomes a space, so adjoining tags leave two spaces between the marks in the expected
  // cell texts.
  return [...body.matchAll(/<tr[^>]*>(.*?)<\/tr>/g)].map((row) =>
    [...row[1].matchAll(/<td[^>]*>(.*?)<\/td>/g)].map((cell) => cell[1].replace(/<[^>]+>/g, ' ').trim()),
  );
}

// The average counts recorded days only: 250, 340 and 180 make 770, and 770 / 3 is 256.7. Dividing
// by all 7 days would give 110.
test('a document of its own, in UTF-8, naming the range', () => {
  const text = html();
  expect(text.startsWith('<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8">')).toBe(true);
  expect(text).toContain('<title>门诊报告 2026-12-01 至 2026-12-07</title>');
  expect(text).toContain('2026-12-01 至 2026-12-07，共 7 天');
  expect(text).toContain('<p>平均每日苯丙氨酸：256.7 mg（耐受量 300.0 mg）</p>');
});

// An unrecorded day has two cells, the date and one text for the rest. The last column reads "—"
// when no dose was planned or taken. The legend for estimates appears only when a day holds some.
test('the day table has every day; a day without records reads "未记录", an estimated PHE its mark', () => {
  const rows = dayRows(html());
  expect(rows).toHaveLength(7);
  expect(rows[0]).toEqual(['2026-12-01', '未记录']);
  expect(rows[1]).toEqual(['2026-12-02', '250.0', '10.0', '5.2', '900.0', '2/4']);
  expect(rows[3]).toEqual(['2026-12-04', '340.0 超出 40.0  估算 40.0', '10.0', '0.0', '1000.0', '0/4']);
  expect(rows[5]).toEqual(['2026-12-06', '180.0', '8.0', '0.0', '700.0', '—']);
  expect(html()).toContain('标“估算”的苯丙氨酸含按蛋白质推算的数值');
  expect(html({ days: [] })).not.toContain('标“估算”');
});

test('the band of the child’s age and every blood value, in the family’s unit with μmol/L beside it', () => {
  expect(html()).toContain('目标范围 120–360 μmol/L（12岁以下）；共 2 次：达标 1 次，偏高 1 次');
  const mgdl = html({}, 'mgdl');
  expect(mgdl).toContain('目标范围 2–6 mg/dL，即 120–360 μmol/L（12岁以下）');
  expect(mgdl).toContain('<td>4.0 mg/dL（240.0 μmol/L）</td><td style="color:#32DB64">达标</td><td>门诊</td>');
  expect(mgdl).toContain('<td>6.9 mg/dL（420.0 μmol/L）</td><td style="color:#F53D3D">偏高</td>');
  expect(html({ phe: [] })).toContain('<p>此期间没有血苯丙氨酸记录。</p>');
});

// The pattern for the dots expects `class` before `fill`. Without values the chart is an empty
// string, not an empty frame.
test('the chart: the band behind the values, one dot per value in its level’s colour', () => {
  const view = reportView(report(), NOW);
  const svg = bloodChartSvg(view.blood, 'umol');
  expect(svg.match(/class="band"/g)).toHaveLength(1);
  expect([...svg.matchAll(/class="dot"[^>]*fill="(#[0-9A-F]+)"/g)].map((m) => m[1])).toEqual(['#32DB64', '#F53D3D']);
  expect(svg).toContain('>12/3<');
  expect(svg).toContain('>12/6<');
  expect(bloodChartSvg([], 'umol')).toBe('');
});

// The hostile text holds all five escaped characters, and tags are also put in the birthday, the
// range and the child's name.
test('every text from the family or the service is escaped', () => {
  const evil = '<img src=x onerror="alert(1)">&\'';
  const phe = [{ id: 1, phe: 300, description: evil, date: '2026-12-03T08:30:00' }];
  const profile = { ...(reportJson().profile as object), birthday: '<b>2023-05-20</b>' };
  const text = html({ phe, profile, from: '2026-12-01<script>', to: '2026-12-07' }, 'umol', '<i>乐乐</i>');
  expect(text).not.toContain('<img');
  expect(text).not.toContain('<script>');
  expect(text).not.toContain('<b>');
  expect(text).toContain('<p>姓名：&lt;i&gt;乐乐&lt;/i&gt;</p>');
  expect(text).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;&#39;');
  // Each character is escaped once: an ampersand replaced after the others would turn "&lt;" into
  // "&amp;lt;".
  expect(escapeHtml('a<b>&"\'')).toBe('a&lt;b&gt;&amp;&quot;&#39;');
});
