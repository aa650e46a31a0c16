import { AppException } from '../utils/app_exception';
import type * as OnThePhone from './file_export';
import { safeFileName } from './file_name';

// Handing a file the app made to the user in the browser: a text file is
// downloaded and a document is printed (or saved as PDF) by the browser's own
// print dialog. The phone's way is file_export.ts.

export { safeFileName } from './file_name';

/** Downloads a text file, written as UTF-8. */
export const exportTextFile: typeof OnThePhone.exportTextFile = async (text, name, mimeType) => {
  downloadInBrowser(text, name, mimeType);
};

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

/** A document handed to the print dialog, where "另存为 PDF" saves it as a PDF. */
export const exportHtmlAsPdf: typeof OnThePhone.exportHtmlAsPdf = (html) => printInBrowser(html);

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
