/** How much of a bundle each source file makes up, read from the bundle's source map. */
import { readFileSync } from 'node:fs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The numbers of one mapping segment (base64 VLQ). */
export function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of segment) {
    const digit = DIGIT.get(c);
    if (digit === undefined) throw new Error(`not a base64 digit: ${c}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

type SourceMap = { sources: string[]; mappings: string };

/**
 * Characters of generated code per source file: each mapped stretch of a line counts for the source
 * its segment names, up to the next segment or the line's end; unmapped stretches are not counted.
 * Hermes bytecode's map is one line whose columns are byte offsets, for a `code` of '': a stretch
 * runs to the next segment, and the last one counts nothing.
 */
export function charactersBySource(code: string, map: SourceMap): Map<string, number> {
  const sizes = new Map<string, number>();
  const lines = code.split('\n');
  let source = 0;
  map.mappings.split(';').forEach((line, index) => {
    const length = lines[index]?.length ?? 0;
    let column = 0;
    let owner: number | null = null;
    const close = (to: number) => {
      if (owner !== null) {
        const name = map.sources[owner] ?? '?';
        sizes.set(name, (sizes.get(name) ?? 0) + to - column);
      }
    };
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const [columnStep, sourceStep] = decodeSegment(segment);
      const start = column + columnStep!;
      close(start);
      column = start;
      if (sourceStep === undefined) {
        owner = null;
      } else {
        source += sourceStep;
        owner = source;
      }
      // The other fields (line, column, name) are relative to earlier segments but not needed here.
    }
    close(Math.max(length, column));
  });
  return sizes;
}

/**
 * The largest source files of a bundle, biggest first, with their characters (of a Hermes bundle, .hbc,
 * the bytes of their functions' bytecode: its strings and debug information are not counted).
 */
export function largestModules(bundle: string, mapFile: string, count: number): [string, number][] {
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMap;
  const sizes = charactersBySource(bundle.endsWith('.hbc') ? '' : readFileSync(bundle, 'utf8'), map);
  return [...sizes].sort((a, b) => b[1] - a[1]).slice(0, count);
}
