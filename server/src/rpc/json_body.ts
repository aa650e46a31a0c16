import { isAscii } from 'node:buffer';
import crypto from 'node:crypto';

/** Arrays and objects nest at most this deep; an envelope needs about six levels. */
export const MAX_DEPTH = 32;
/** A string longer than this (in bytes) must be plain ASCII without escapes: picture data. */
export const LONG_STRING_BYTES = 64 * 1024;
/** Everything outside the long strings: structure, numbers, short strings. */
export const MAX_TEXT_BYTES = 256 * 1024;

export type JsonBodyResult = { ok: true; value: unknown } | { ok: false; error: string };

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

const NOT_JSON = '请求体不是有效的JSON';
const NOT_UTF8 = '请求体不是有效的UTF-8文本';
const TOO_DEEP = `请求体嵌套过深（最多${MAX_DEPTH}层）`;
const LONG_NOT_PLAIN = `请求体中超过${LONG_STRING_BYTES / 1024}KB的字符串只能是图片数据`;
const TOO_MUCH_TEXT = `请求体中图片以外的内容过多（最多${MAX_TEXT_BYTES / 1024}KB）`;

const isWhitespace = (c: number): boolean => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

// Tiny chunks are merged as they pile up, so a body sent a byte at a time
// holds memory in proportion to its size, not to its number of chunks.
const MERGE_CHUNKS = 256;
const MERGE_AVERAGE_BYTES = 16 * 1024;

const utf8 = new TextDecoder('utf-8', { fatal: true });

// Short stretches are looked at byte by byte, longer ones natively: short strings
// and escaped quotes come by the thousand, and a native call costs more than a few bytes.
const NEAR = 64;

/** The next quote from `from` on, or -1. */
function nextQuote(chunk: Buffer, from: number): number {
  const near = Math.min(chunk.length, from + NEAR);
  for (let j = from; j < near; j++) if (chunk[j] === QUOTE) return j;
  return near < chunk.length ? chunk.indexOf(QUOTE, near) : -1;
}

/**
 * Reads a JSON request body as it arrives, in time that does not depend on
 * what an attacker nests or escapes. Each chunk is looked at once: the nesting
 * depth and the text outside long strings are bounded, strings are skipped
 * with native searches, and a long string must be plain ASCII. A body is
 * refused at the first chunk that breaks a bound. Long strings (pictures) are
 * cut out before JSON.parse and put back as they are, so the parser and the
 * UTF-8 decoder only see a bounded remainder.
 */
export class JsonBodyReader {
  private readonly chunks: Buffer[] = [];
  /** Where each chunk begins in the body. */
  private readonly starts: number[] = [];
  private merged = 0;
  private length = 0;
  private depth = 0;
  /** Content ranges of the long strings, quotes excluded. */
  private readonly long: { start: number; end: number }[] = [];
  private longBytes = 0;
  private inString = false;
  private stringStart = 0;
  private stringLength = 0;
  /** The run of backslashes that ends what has been read of the string. */
  private backslashes = 0;
  private escaped = false;
  private nonAscii = false;
  /** A long string has just closed: the next byte that is not blank must not make it a field name. */
  private afterLong = false;
  private error: string | null = null;

  /** Reads the next bytes; answers the error once the body is known to be refused (then stops reading). */
  push(chunk: Buffer): string | null {
    if (this.error === null) this.error = this.scan(chunk);
    if (this.error === null) this.keep(chunk);
    return this.error;
  }

  private scan(chunk: Buffer): string | null {
    const base = this.length;
    let i = 0;
    while (i < chunk.length) {
      i = this.inString ? this.readString(chunk, i) : this.readStructure(chunk, i, base);
      if (i < 0) return this.error;
      // The bytes read so far, less the long strings: the one being read counts once it is long.
      const open = this.inString && this.stringLength > LONG_STRING_BYTES ? this.stringLength : 0;
      if (base + i - this.longBytes - open > MAX_TEXT_BYTES) return TOO_MUCH_TEXT;
    }
    return null;
  }

  // Each stretch has a method of its own: V8 compiles (and, on a rare branch, drops) each
  // on its own, so one hostile kind of body does not slow the others down.

  /** Inside a string, up to and past its next quote or to the chunk's end; -1 with `error` set. */
  private readString(chunk: Buffer, i: number): number {
    const n = chunk.length;
    const quote = nextQuote(chunk, i);
    const end = quote < 0 ? n : quote;
    if (end > i) {
      let k = end - 1;
      while (k >= i && chunk[k] === BACKSLASH) {
        if (end - k > LONG_STRING_BYTES) return this.fail(LONG_NOT_PLAIN);
        k--;
      }
      const trailing = end - 1 - k;
      this.backslashes = trailing === end - i ? this.backslashes + trailing : trailing;
      if (end - i <= NEAR) {
        for (let j = i; j < end; j++) {
          const b = chunk[j]!;
          if (b === BACKSLASH) this.escaped = true;
          else if (b >= 0x80) this.nonAscii = true;
        }
      } else {
        const part = chunk.subarray(i, end);
        if (!this.escaped && part.indexOf(BACKSLASH) !== -1) this.escaped = true;
        if (!this.nonAscii && !isAscii(part)) this.nonAscii = true;
      }
      this.stringLength += end - i;
    }
    if (this.stringLength > LONG_STRING_BYTES && (this.escaped || this.nonAscii)) return this.fail(LONG_NOT_PLAIN);
    if (quote < 0) return n;
    if (this.backslashes % 2 === 1) {
      // An escaped quote, part of the string.
      this.stringLength++;
      this.backslashes = 0;
      return quote + 1;
    }
    this.inString = false;
    if (this.stringLength > LONG_STRING_BYTES) {
      this.long.push({ start: this.stringStart, end: this.stringStart + this.stringLength });
      this.longBytes += this.stringLength;
      this.afterLong = true;
    }
    return quote + 1;
  }

  /**
   * Outside strings: structure, numbers and blanks up to and past the next
   * quote, stopping where the text bound would be passed; -1 with `error` set.
   */
  private readStructure(chunk: Buffer, i: number, base: number): number {
    const stop = Math.min(chunk.length, MAX_TEXT_BYTES + this.longBytes - base + 1);
    let depth = this.depth;
    while (i < stop) {
      const c = chunk[i]!;
      if (this.afterLong && !isWhitespace(c)) {
        if (c === COLON) return this.fail(LONG_NOT_PLAIN);
        this.afterLong = false;
      }
      if (c === QUOTE) break;
      if (c === OPEN_ARRAY || c === OPEN_OBJECT) {
        if (++depth > MAX_DEPTH) return this.fail(TOO_DEEP);
      } else if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) {
        // Below zero the text is broken, which JSON.parse reports.
        depth--;
      }
      i++;
    }
    this.depth = depth;
    if (i < stop) {
      this.inString = true;
      this.stringStart = base + i + 1;
      this.stringLength = 0;
      this.backslashes = 0;
      this.escaped = false;
      this.nonAscii = false;
      i++;
    }
    return i;
  }

  private fail(error: string): number {
    this.error = error;
    return -1;
  }

  private keep(chunk: Buffer): void {
    this.chunks.push(chunk);
    this.starts.push(this.length);
    this.length += chunk.length;
    const batch = this.chunks.length - this.merged;
    if (batch >= MERGE_CHUNKS && (this.length - this.starts[this.merged]!) / batch < MERGE_AVERAGE_BYTES) {
      const joined = Buffer.concat(this.chunks.splice(this.merged));
      this.starts.splice(this.merged + 1);
      this.chunks.push(joined);
      this.merged = this.chunks.length;
    }
  }

  /** The bytes [start, end) of the body, copied only when they span chunks. */
  private slice(start: number, end: number): Buffer {
    if (this.chunks.length === 1) return this.chunks[0]!.subarray(start, end);
    const pieces: Buffer[] = [];
    for (let c = 0; c < this.chunks.length && start < end; c++) {
      const from = this.starts[c]!;
      const chunk = this.chunks[c]!;
      if (start >= from + chunk.length) continue;
      const to = Math.min(end, from + chunk.length);
      pieces.push(chunk.subarray(start - from, to - from));
      start = to;
    }
    return pieces.length === 1 ? pieces[0]! : Buffer.concat(pieces);
  }

  /** The body's value, once it has all arrived. */
  finish(): JsonBodyResult {
    if (this.error !== null) return { ok: false, error: this.error };
    if (this.inString) return { ok: false, error: NOT_JSON };
    // Each long string becomes a marker no client can know, replaced once parsed.
    const marker = this.long.length > 0 ? `${crypto.randomBytes(12).toString('hex')}#` : '';
    let text = '';
    let from = 0;
    try {
      this.long.forEach((s, n) => {
        text += utf8.decode(this.slice(from, s.start)) + marker + n;
        from = s.end;
      });
      text += utf8.decode(this.slice(from, this.length));
    } catch {
      return { ok: false, error: NOT_UTF8 };
    }
    try {
      if (this.long.length === 0) return { ok: true, value: JSON.parse(text) };
      const value: unknown = JSON.parse(text, (_key, v: unknown) => {
        if (typeof v !== 'string' || !v.startsWith(marker)) return v;
        const s = this.long[Number(v.slice(marker.length))];
        return s ? this.slice(s.start, s.end).toString('latin1') : v;
      });
      return { ok: true, value };
    } catch {
      return { ok: false, error: NOT_JSON };
    }
  }
}

let warm = false;

/**
 * Runs the reader over a few bodies of each kind once per process, so that its
 * loops are compiled before the first hostile body arrives (the interpreter
 * takes tens of ms over what takes one once compiled).
 */
export function warmUpJsonBodyReader(): void {
  if (warm) return;
  warm = true;
  const long = Buffer.alloc(LONG_STRING_BYTES * 2).toString('base64');
  const bodies = [
    `{"method":["A"],"params":[[${' '.repeat(MAX_TEXT_BYTES / 4)}, 1, true, null, {"a": []}]]}`,
    `{"method":["A"],"params":[${JSON.stringify(Array(2000).fill('ab"\\中\n'))}]}`,
    `{"method":["A"],"params":[["${long}", "${long}"]]}`,
    // The refusals: too deep, too much text, long strings escaped or not ASCII or a field name.
    `{"method":["A"],"params":[${'['.repeat(MAX_DEPTH + 1)}`,
    `[${' '.repeat(MAX_TEXT_BYTES + 1)}]`,
    `["${'\\"'.repeat(LONG_STRING_BYTES)}"]`,
    `["${'\\'.repeat(LONG_STRING_BYTES + 1)}"]`,
    `["${'中'.repeat(LONG_STRING_BYTES)}"]`,
    `{"${long}": 1}`,
  ].map((text) => Buffer.from(text));
  for (let round = 0; round < 5; round++) {
    for (const body of bodies) {
      const reader = new JsonBodyReader();
      for (let at = 0; at < body.length; at += 16 * 1024) reader.push(body.subarray(at, at + 16 * 1024));
      reader.finish();
    }
  }
}
