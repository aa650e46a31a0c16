/** What pino writes its lines to. */
export interface LogStream {
  write(line: string): void;
  flushSync(): void;
}

const BATCH_BYTES = 64 * 1024;
const BATCH_MS = 100;

/**
 * Log lines to stdout in batches: one write per batch rather than one per
 * line, which costs more than a light request when stdout is a file. A batch
 * goes out when it holds 64 KiB, 100 ms after its first line, at once for an
 * error, and when the process exits (a kill -9 loses at most the last 100 ms).
 */
export function batchedStdout(out: { write(chunk: string): unknown } = process.stdout): LogStream {
  let pending = '';
  let timer: NodeJS.Timeout | undefined;
  const flushSync = () => {
    if (timer) clearTimeout(timer);
    timer = undefined;
    if (pending === '') return;
    const chunk = pending;
    pending = '';
    out.write(chunk);
  };
  process.once('exit', flushSync);
  return {
    write(line) {
      pending += line;
      // pino's lines begin {"level":N; 50 and 60 are error and fatal.
      if (pending.length >= BATCH_BYTES || line.startsWith('{"level":5') || line.startsWith('{"level":6')) {
        flushSync();
      } else {
        timer ??= setTimeout(flushSync, BATCH_MS).unref();
      }
    },
    flushSync,
  };
}
