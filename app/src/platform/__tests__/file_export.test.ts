import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import { fakeFiles } from '../../test_support/fake_file_system';
import { exportHtmlAsPdf, exportTextFile, safeFileName } from '../file_export';

jest.mock('expo-file-system', () => jest.requireActual('../../test_support/fake_file_system'));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-print', () => ({ printToFileAsync: jest.fn() }));

beforeEach(() => {
  fakeFiles.clear();
  jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(true);
  jest.mocked(Sharing.shareAsync).mockClear();
});

test.each([
  ['门诊报告_2026-11-24_2026-12-21.pdf', '门诊报告_2026-11-24_2026-12-21.pdf'],
  ['../../files/token.json', '__.._files_token.json'],
  ['a/b\\c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j'],
  ['tab\tnew\nline', 'tab_new_line'],
  ['', '_'],
])('file name %j is written %j', (name, safe) => {
  expect(safeFileName(name)).toBe(safe);
});

test('a text file goes to the cache under a safe name, replacing an earlier one, and is shared', async () => {
  fakeFiles.set('file:///cache/a_b.csv', 'old');
  await exportTextFile('\uFEFF日期\r\n', 'a/b.csv', 'text/csv');
  expect(fakeFiles.get('file:///cache/a_b.csv')).toBe('\uFEFF日期\r\n');
  expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///cache/a_b.csv', {
    mimeType: 'text/csv',
    dialogTitle: 'a/b.csv',
  });
});

test('a PDF is printed from the HTML on A4, moved to its name and shared; the printed copy is not left behind', async () => {
  jest.mocked(Print.printToFileAsync).mockImplementation(async (options) => {
    fakeFiles.set('file:///cache/Print/x1.pdf', options?.html ?? '');
    return { uri: 'file:///cache/Print/x1.pdf', numberOfPages: 1 };
  });
  fakeFiles.set('file:///cache/report.pdf', 'last week');
  await exportHtmlAsPdf('<p>报告</p>', 'report.pdf');
  expect(Print.printToFileAsync).toHaveBeenCalledWith({ html: '<p>报告</p>', width: 595, height: 842 });
  expect([...fakeFiles]).toEqual([['file:///cache/report.pdf', '<p>报告</p>']]);
  expect(Sharing.shareAsync).toHaveBeenCalledWith(
    'file:///cache/report.pdf',
    expect.objectContaining({ mimeType: 'application/pdf' }),
  );
});

test('without a way to share, the export fails with a message and shares nothing', async () => {
  jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(false);
  await expect(exportTextFile('x', 'a.csv', 'text/csv')).rejects.toThrow('此设备无法分享文件');
  expect(Sharing.shareAsync).not.toHaveBeenCalled();
});
