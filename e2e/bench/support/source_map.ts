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
    close(length);
  });
  return sizes;
}

/** The largest source files of a bundle, biggest first, with their characters. */
export function largestModules(bundle: string, mapFile: string, count: number): [string, number][] {
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMap;
  const sizes = charactersBySource(readFileSync(bundle, 'utf8'), map);
  return [...sizes].sort((a, b) => b[1] - a[1]).slice(0, count);
}
