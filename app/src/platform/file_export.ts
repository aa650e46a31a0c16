import { File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import { AppException } from '../utils/app_exception';
import { safeFileName } from './file_name';

// Handing a file the app made to the user: on the phone it is written to the
// cache and offered to other apps through the share sheet. In the browser
// (file_export.web.ts) a text file is downloaded and a document is printed (or
// saved as PDF) by the browser's own print dialog.

export { safeFileName } from './file_name';

/** A4 at 72 points an inch. */
const A4 = { width: 595, height: 842 };

async function share(uri: string, mimeType: string, dialogTitle: string): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new AppException('此设备无法分享文件');
  await Sharing.shareAsync(uri, { mimeType, dialogTitle });
}

/** A file of the cache by this name, none there yet (an earlier export's is removed). */
function freshCacheFile(name: string): File {
  const file = new File(Paths.cache, safeFileName(name));
  if (file.exists) file.delete();
  return file;
}

/** Shares a text file, written as UTF-8. */
export async function exportTextFile(text: string, name: string, mimeType: string): Promise<void> {
  const file = freshCacheFile(name);
  file.create();
  file.write(text);
  await share(file.uri, mimeType, name);
}

/**
 * A document as a PDF: printed to a file by the system's print service, named
 * `name` in the cache and shared.
 */
export async function exportHtmlAsPdf(html: string, name: string): Promise<void> {
  const printed = await Print.printToFileAsync({ html, ...A4 });
  const file = freshCacheFile(name);
  await new File(printed.uri).move(file);
  await share(file.uri, 'application/pdf', name);
}
