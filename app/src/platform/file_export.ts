import { File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { Platform } from 'react-native';

import { AppException } from '../utils/app_exception';

// Handing a file the app made to the user: on the phone it is written to the
// cache and offered to other apps through the share sheet; in the browser a
// text file is downloaded and a document is printed (or saved as PDF) by the
// browser's own print dialog.

/** A4 at 72 points an inch. */
const A4 = { width: 595, height: 842 };

async function share(uri: string, mimeType: string, dialogTitle: string): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new AppException('此设备无法分享文件');
  await Sharing.shareAsync(uri, { mimeType, dialogTitle });
}

/** `name` as one file name: no folder separators, no characters file systems refuse. */
export function safeFileName(name: string): string {
  const safe = name.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').replace(/^\.+/, '_');
  return safe === '' ? '_' : safe;
}

/** A file of the cache by this name, none there yet (an earlier export's is removed). */
function freshCacheFile(name: string): File {
  const file = new File(Paths.cache, safeFileName(name));
  if (file.exists) file.delete();
  return file;
}

/** Shares (phone) or downloads (browser) a text file, written as UTF-8. */
export async function exportTextFile(text: string, name: string, mimeType: string): Promise<void> {
  if (Platform.OS === 'web') {
    downloadInBrowser(text, name, mimeType);
    return;
  }
  const file = freshCacheFile(name);
  file.create();
  file.write(text);
  await share(file.uri, mimeType, name);
}

function downloadInBrowser(text: string, name: string, mimeType: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
  const link = document.createElement('a');
  link.href = url;
  link.download = safeFileName(name);
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the data by the next turn; the address is let go.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/**
 * A document as a PDF: on the phone printed to a file by the system's print
 * service, named `name` in the cache and shared; in the browser handed to the
 * print dialog, where "另存为 PDF" saves it.
 */
export async function exportHtmlAsPdf(html: string, name: string): Promise<void> {
  if (Platform.OS === 'web') {
    await printInBrowser(html);
    return;
  }
  const printed = await Print.printToFileAsync({ html, ...A4 });
  const file = freshCacheFile(name);
  await new File(printed.uri).move(file);
  await share(file.uri, 'application/pdf', name);
}

/** Prints the document from a frame of its own, so the app's page is not what prints. */
function printInBrowser(html: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // A frame whose dialog never said it closed goes now.
    document.querySelectorAll('iframe[data-print-frame]').forEach((old) => old.remove());
    const frame = document.createElement('iframe');
    frame.setAttribute('data-print-frame', '');
    frame.setAttribute('aria-hidden', 'true');
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
    frame.onload = () => {
      const view = frame.contentWindow;
      if (!view) {
        frame.remove();
        reject(new AppException('浏览器无法打印'));
        return;
      }
      view.addEventListener('afterprint', () => setTimeout(() => frame.remove(), 0));
      view.focus();
      view.print();
      resolve();
    };
    frame.srcdoc = html;
    document.body.appendChild(frame);
  });
}
