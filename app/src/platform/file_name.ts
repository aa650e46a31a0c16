// The name a file the app made is given, on the phone and in the browser.

/** `name` as one file name: no folder separators, no characters file systems refuse. */
export function safeFileName(name: string): string {
  const safe = name.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').replace(/^\.+/, '_');
  return safe === '' ? '_' : safe;
}
