// expo-file-system as page and platform tests see it: the files a test's code
// writes, by address, in one map. A test file replaces the module with
// `jest.mock('expo-file-system', () => jest.requireActual('<path>/test_support/fake_file_system'))`
// and reads `fakeFiles`.

/** Address → text of every file there is. */
export const fakeFiles = new Map<string, string>();

export class File {
  readonly uri: string;

  constructor(...parts: (string | { uri: string })[]) {
    this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
  }

  get exists(): boolean {
    return fakeFiles.has(this.uri);
  }

  create(): void {
    if (fakeFiles.has(this.uri)) throw new Error(`${this.uri} exists`);
    fakeFiles.set(this.uri, '');
  }

  delete(): void {
    fakeFiles.delete(this.uri);
  }

  write(text: string): void {
    fakeFiles.set(this.uri, text);
  }

  async move(to: File): Promise<void> {
    if (fakeFiles.has(to.uri)) throw new Error(`${to.uri} exists`);
    fakeFiles.set(to.uri, fakeFiles.get(this.uri) ?? '');
    fakeFiles.delete(this.uri);
  }
}

export const Paths = { cache: { uri: 'file:///cache' } };
