/*
 * Checks the text of the CSV files a clinic report is exported to, cell by cell. Fixture data goes
 * through `report` and then `reportView`, so the rules that work out the rows are exercised
 * together with the writers. The day table, the entries and the blood values are compared as whole
 * lines, and the field helpers are tested on their own afterwards. Expected numbers therefore
 * depend on the fixtures as well as on the code under test.
 */
import { reportView } from '../clinic_report_rules';
import { bloodCsv, csvField, csvText, dayTableCsv, entriesCsv, neutralised } from '../report_csv';
import { report, reportJson } from './clinic_fixtures';

/**
 * Later than the fixture's last day, 2026-12-07, so `reportView` takes age and band as on that day
 * and not as of now.
 */
const NOW = new Date('2026-12-21T10:00:00');
/**
 * One UTF-16 unit long, which is why `linesOf` can drop it with `slice(1)`.
 */
const BOM = '\uFEFF';

/** The file's lines without the byte-order mark and the last line end. */
const linesOf = (text: string) => text.slice(1).replace(/\r\n$/, '').split('\r\n');

describe('the day table', () => {
  const text = dayTableCsv(reportView(report(), NOW));
  const lines = linesOf(text);

  test('starts with the byte-order mark, ends its lines with CRLF and names the units in the header', () => {
    expect(text.startsWith(BOM)).toBe(true);
    expect(text.endsWith('\r\n')).toBe(true);
    expect(lines[0]).toBe(
      '日期,记录,苯丙氨酸 (mg),苯丙氨酸耐受量 (mg),超出耐受量 (mg),其中估算值 (mg),天然蛋白 (g),特奶蛋白 (g),' +
        '蛋白质合计 (g),蛋白质需要量 (g),热能 (kcal),热能需要量 (kcal),特奶已服 (次),特奶计划 (次)',
    );
  });

  // An unrecorded day leaves even the tolerance and the requirements empty, so its row still has
  // 14 columns. On 2026-12-04 the PHE of 340 against a tolerance of 300 gives the excess of 40.
  test('one row per day of the range; a day without records has empty cells, never 0', () => {
    expect(lines).toHaveLength(1 + 7);
    expect(lines[1]).toBe('2026-12-01,未记录,,,,,,,,,,,,');
    expect(lines[2]).toBe('2026-12-02,已记录,250,300,0,0,10,5.2,15.2,18.8,900,1125,2,4');
    expect(lines[4]).toBe('2026-12-04,已记录,340,300,40,40,10,0,10,18.8,1000,1125,0,4');
  });
});

// The added entry combines a comma, double quotes, a line break and null nutrients in one record.
// Inner quotes are doubled and the field is wrapped in quotes.
test('every entry with its kind, numbers without units, an unknown nutrient as an empty cell', () => {
  const json = reportJson();
  const entries = [
    ...(json.entries as object[]),
    {
      kind: 'food',
      time: '2026-12-04T18:05:00',
      name: '自制饼, "大"',
      grams: 12.5,
      note: '第一行\n第二行',
      phe: 40,
      protein: null,
      calorie: null,
      estimated: true,
    },
  ];
  // `linesOf` splits at CRLF only, so the bare line feed inside the note does not cut the record
  // in two.
  const lines = linesOf(entriesCsv(reportView(report({ entries }), NOW)));
  expect(lines[0]).toBe('时间,类型,食物,备注,重量 (g),苯丙氨酸 (mg),蛋白质 (g),热能 (kcal),含估算值');
  expect(lines[1]).toBe('2026-12-02 07:00,特奶,特奶A,,20,0,2.6,95,');
  expect(lines[2]).toBe('2026-12-02 12:00,食物,米饭（熟）,午餐,100,120.5,2.6,130,');
  // A quoted field may hold a line break: the record runs on to the next physical line.
  expect(lines[3]).toBe('2026-12-04 18:05,食物,"自制饼, ""大""","第一行\n第二行",12.5,40,,,是');
});

// With one name the header ends at the estimate column. A second, different name adds a column to
// the header and to the rows.
test('who entered each entry, once more than one member did; a nickname that looks like a formula is neutralised', () => {
  const [dose, meal] = reportJson().entries as object[];
  const one = linesOf(entriesCsv(reportView(report({ entries: [{ ...dose, enteredBy: '妈妈' }] }), NOW)));
  expect(one[0].endsWith(',含估算值')).toBe(true);
  const entries = [
    { ...dose, enteredBy: '妈妈' },
    { ...meal, enteredBy: '=奶奶' },
  ];
  const lines = linesOf(entriesCsv(reportView(report({ entries }), NOW)));
  expect(lines[0].endsWith(',含估算值,录入人')).toBe(true);
  expect(lines[1].endsWith(',95,,妈妈')).toBe(true);
  expect(lines[2].endsWith(",130,,'=奶奶")).toBe(true);
});

describe('blood values', () => {
  test('in μmol/L with the band and the level; in another unit that unit too', () => {
    const view = reportView(report(), NOW);
    expect(linesOf(bloodCsv(view, 'umol'))).toEqual([
      '时间,血苯丙氨酸 (μmol/L),目标下限 (μmol/L),目标上限 (μmol/L),判定,备注',
      '2026-12-03 08:30,240,120,360,达标,门诊',
      '2026-12-06 09:00,420,120,360,偏高,',
    ]);
    // The μmol/L column stays and the family's unit is added beside it, rounded to one decimal:
    // 420 gives 6.9, and 240 gives 4 without a trailing zero.
    expect(linesOf(bloodCsv(view, 'mgdl'))).toEqual([
      '时间,血苯丙氨酸 (μmol/L),血苯丙氨酸 (mg/dL),目标下限 (μmol/L),目标上限 (μmol/L),判定,备注',
      '2026-12-03 08:30,240,4,120,360,达标,门诊',
      '2026-12-06 09:00,420,6.9,120,360,偏高,',
    ]);
  });

  test('a remark that a spreadsheet would run as a formula is neutralised', () => {
    const phe = [{ id: 1, phe: 300, description: '=HYPERLINK("http://x.invalid","点")', date: '2026-12-03T08:30:00' }];
    const line = linesOf(bloodCsv(reportView(report({ phe }), NOW), 'umol'))[1];
    // The apostrophe stands inside the quotes, so the text is neutralised before it is quoted.
    expect(line).toBe('2026-12-03 08:30,300,120,360,达标,"\'=HYPERLINK(""http://x.invalid"",""点"")"');
  });
});

describe('fields', () => {
  // Only the first character decides: "a=b" is left as it is.
  test.each([
    ['=1+2', "'=1+2"],
    ['+86 138', "'+86 138"],
    ['-5', "'-5"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tcmd', "'\tcmd"],
    ['米饭', '米饭'],
    ['a=b', 'a=b'],
  ])('text %j is written %j', (text, written) => {
    expect(neutralised(text)).toBe(written);
  });

  // Null and NaN become an empty cell while 0 stays "0", which keeps "unknown" apart from "none".
  // The number -1.5 gets no apostrophe, unlike the text "-5" above.
  test.each([
    [null, ''],
    [0, '0'],
    [-1.5, '-1.5'],
    [Number.NaN, ''],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\r\nlines', '"two\r\nlines"'],
  ])('%j is written %j', (cell, written) => {
    expect(csvField(cell)).toBe(written);
  });

  test('an empty file is the mark and the header', () => {
    expect(csvText(['a', 'b'], [])).toBe(`${BOM}a,b\r\n`);
  });
});
