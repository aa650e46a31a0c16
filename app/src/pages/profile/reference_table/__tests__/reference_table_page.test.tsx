/*
 * Checks how reference tables are read, titled, explained and finally drawn on their page. The
 * first two groups call the model functions directly with hand-made table objects, so they need no
 * transport. The page group queues service answers on a shared test environment, opens the page
 * from a start screen and looks at what is drawn. An answer has to be queued before the step that
 * triggers its call, because the service there is strict.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { readFileSync } from 'fs';
import { join } from 'path';

import { jsonText, readReferenceTables, tableExplanation, tableTitle } from '../../../../models/reference_models';
import { FakeService } from '../../../../test_support/fake_service';
import { methodAnswer } from '../../../../test_support/fixtures';
import { pageTestEnv } from '../../../../test_support/page_test_env';
import { renderPage } from '../../../../test_support/render_page';

/**
 * Builds a complete table, with the overrides spread last so that they win. Passing null for the
 * description keeps the key present, which matters because a table lacking one of the four keys is
 * dropped on reading.
 */
const table = (extra: Record<string, unknown> = {}) => ({
  title: '蛋白质需求',
  fields: ['年龄', '蛋白质', '备注'],
  data: [['0-6月', '2.5', '-']],
  description: '按年龄',
  ...extra,
});

const PROTEIN_TEXT = '此表格显示不同年龄段儿童的蛋白质需求量，用于指导日常饮食搭配。';
const ENERGY_TEXT = '此表格显示不同年龄段儿童的热能需求量，帮助控制总能量摄入。';
const PHE_TEXT = '此表格显示苯丙氨酸的耐受量范围，是PKU患者饮食管理的重要参考。';
/**
 * The explanation for a title that is null or holds none of the known words; matching is
 * case-sensitive, so "phe目标" ends up here.
 */
const OTHER_TEXT = '请参考此表格进行营养管理和饮食规划。';

describe('explanation of a table', () => {
  // The rows fix an order of precedence: a usable description, then the fallback fields, then
  // words in the title, then the general text. A number is passed over as a description but
  // accepted as a fallback, so description 5 with comment 3 gives "3". Rows that don't set a title
  // keep 蛋白质需求 from the builder, which is why a lone null description yields the protein text.
  test.each([
    ['a description text', { description: '说明' }, '说明'],
    ['a description list, one per line', { description: ['第一行', '第二行'] }, '第一行\n第二行'],
    ['a description object in its text form', { description: { a: 1, b: 'x' } }, '{a: 1, b: x}'],
    ['an empty description, then desc', { description: '', desc: '简述' }, '简述'],
    ['a null description, then note', { description: null, note: '注意' }, '注意'],
    ['an empty list, then remark', { description: [], remark: '备注' }, '备注'],
    ['a number, then comment', { description: 5, comment: 3 }, '3'],
    ['fallbacks in order: desc before tips', { description: null, tips: '提示', desc: '简述' }, '简述'],
    ['empty fallbacks are passed over', { description: null, desc: '', note: null, tips: '提示' }, '提示'],
    ['the title with 蛋白质', { description: null }, PROTEIN_TEXT],
    ['the title with 热能', { description: null, title: '每日热能' }, ENERGY_TEXT],
    ['the title with 卡路里', { description: null, title: '卡路里表' }, ENERGY_TEXT],
    ['the title with 苯丙氨酸', { description: null, title: '苯丙氨酸耐受量' }, PHE_TEXT],
    ['the title with PHE', { description: null, title: 'PHE目标' }, PHE_TEXT],
    ['lower-case phe is no match', { description: null, title: 'phe目标' }, OTHER_TEXT],
    ['蛋白质 before PHE', { description: null, title: '蛋白质与PHE' }, PROTEIN_TEXT],
    ['a null title', { description: null, title: null }, OTHER_TEXT],
  ])('%s', (_case, extra, text) => {
    expect(tableExplanation(table(extra))).toBe(text);
  });

  test('a null title shows as 未知表格', () => {
    expect(tableTitle(table({ title: null }))).toBe('未知表格');
  });

  test('text forms of values', () => {
    // Strings appear without quotes and entries are separated by a comma and a space, so this form
    // differs from JSON.stringify and can't be parsed back.
    expect(jsonText([1, 'a', null, true, { k: [2] }])).toBe('[1, a, null, true, {k: [2]}]');
  });
});

describe('reading the tables', () => {
  // The spy keeps the output quiet and also records it; restoring it after the test lets the call
  // counts below start from zero.
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  test('a JSON text of two tables gives both', () => {
    expect(readReferenceTables({ tables: JSON.stringify([table(), table({ title: 'b' })]) })).toHaveLength(2);
  });

  test('items without one of the four keys are skipped and logged; non-objects silently', () => {
    // Destructuring really removes the key. Overriding it with undefined would leave the key on
    // the object and test something else.
    const { description: _dropped, ...noDescription } = table();
    const kept = readReferenceTables({ tables: [noDescription, 'x', 3, table({ description: null })] });
    expect(kept).toEqual([table({ description: null })]);
    // Four items go in: the one without a description accounts for the single log, "x" and 3 add
    // none, and the last is kept because a null description still counts as present.
    expect(console.log).toHaveBeenCalledTimes(1);
    expect((console.log as jest.Mock).mock.calls[0][0]).toMatch(/^ReferenceTablePage: 跳过不完整的表格数据: /);
  });

  // A null second column means that nothing may be logged. Otherwise it is matched against the
  // first log, a string as a substring and a pattern as a regular expression.
  test.each([
    [{}, null],
    [{ tables: null }, null],
    [{ tables: [] }, null],
    [{ tables: '{"a":1}' }, 'ReferenceTablePage: 解析后的数据不是数组: {a: 1}'],
    [{ tables: 'not json' }, /^ReferenceTablePage: JSON解析失败: /],
  ])('%p gives no tables', (result, logged) => {
    expect(readReferenceTables(result)).toEqual([]);
    if (logged === null) expect(console.log).not.toHaveBeenCalled();
    else expect((console.log as jest.Mock).mock.calls[0][0]).toMatch(logged);
  });

  test('the seeded reference tables are all kept', () => {
    // Six steps up lead from __tests__ to the folder that holds both app and server, so moving
    // this test breaks the path.
    const path = join(__dirname, '../../../../../../server/data_sources/pku-reference.json');
    const seeded = JSON.parse(readFileSync(path, 'utf8')) as { tables: unknown[] };
    // Comparing with the file's own length lets tables be added to the seed without touching the
    // test, while a table with a missing key makes it fail.
    expect(readReferenceTables(seeded)).toHaveLength(seeded.tables.length);
  });
});

// ---------------------------------------------------------------------------
// The page

describe('the page', () => {
  // Each answer is queued by its test: a call it did not expect fails the test.
  const env = pageTestEnv({ service: new FakeService({ strict: true }) });

  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });

  async function openPage() {
    await renderPage('ReferenceTable', env.auth);
    await act(async () => fireEvent.press(screen.getByText('打开页面')));
    // Waits until the spinner is gone, which happens on success and on failure alike, so both
    // kinds of test can share this helper.
    await waitFor(() => expect(screen.queryByTestId('reference-loading')).toBeNull());
  }

  test('shows one card per table with its grid, explanation and the tips', async () => {
    // The tables travel as JSON text inside the answer. The second has no rows and a null
    // description, so one card covers both the empty grid and the text chosen by title.
    env.transport.answer(
      methodAnswer({
        tables: JSON.stringify([table(), table({ title: 'PHE目标', description: null, data: [] })]),
      }),
    );
    await openPage();
    expect(env.transport.lastRequest?.envelope).toMatchObject({ method: ['GetReferenceTable'], params: [[]] });
    // Searching within one card is needed because both tables have the same field names.
    const first = within(screen.getByTestId('reference-table-0'));
    expect(first.getByText('蛋白质需求')).toBeTruthy();
    expect(first.getByText('年龄')).toBeTruthy();
    expect(first.getByText('0-6月')).toBeTruthy();
    expect(first.getByText('按年龄')).toBeTruthy();
    const second = within(screen.getByTestId('reference-table-1'));
    expect(second.getByText('表格数据为空')).toBeTruthy();
    expect(second.getByText(PHE_TEXT)).toBeTruthy();
    expect(screen.getByText('使用提示')).toBeTruthy();
    expect(screen.queryByTestId('reference-banner')).toBeNull();
  });

  test('no usable tables shows "未获取到参考表数据" in the banner and the empty view', async () => {
    env.transport.answer(methodAnswer({ tables: [] }));
    await openPage();
    expect(within(screen.getByTestId('reference-banner')).getByText('未获取到参考表数据')).toBeTruthy();
    expect(within(screen.getByTestId('reference-empty')).getByText('未获取到参考表数据')).toBeTruthy();
  });

  test('a failed call shows its text; reloading clears it', async () => {
    env.transport.answer(methodAnswer(null, { error: '服务维护中' }));
    await openPage();
    // Two matches are expected because the banner and the empty view show the same message.
    expect(screen.getAllByText('加载参考表失败: Exception: 服务维护中')).toHaveLength(2);
    // Hidden elements are included here and in the last check, so that the final null means the
    // button is gone and not merely hidden.
    expect(screen.getByTestId('reference-header-reload', { includeHiddenElements: true })).toBeTruthy();

    env.transport.answer(methodAnswer({ tables: [table()] }));
    await act(async () => fireEvent.press(screen.getByTestId('reference-empty-reload')));
    await screen.findByTestId('reference-table-0');
    expect(screen.queryByTestId('reference-banner')).toBeNull();
    expect(screen.queryByTestId('reference-header-reload', { includeHiddenElements: true })).toBeNull();
  });
});
