import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineMethod, type AnyMethod } from '../../rpc/registry.js';

/** server/, whatever the working directory. */
const SERVER_DIR = fileURLToPath(new URL('../../../', import.meta.url));

/** The sourced tables kept with the service (data_sources/README.md). */
export const DEFAULT_REFERENCE_PATH = path.resolve(SERVER_DIR, 'data_sources', 'pku-reference.json');

/** One reference table as "GetReferenceTable" answers it. */
export interface ReferenceTable {
  title: string;
  fields: string[];
  data: string[][];
  /** The explanation; it ends by naming its source. */
  description: string;
  source_url?: string;
}

const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.length > 0 && v.every(isText);

/**
 * Reads and checks the reference tables: every table titled, with headings, rows
 * as long as its headings, and a description that names its source ("来源：").
 * Any fault fails with the file's path, so a broken file stops the start.
 */
export function loadReferenceTables(file: string = DEFAULT_REFERENCE_PATH): readonly ReferenceTable[] {
  if (!fs.existsSync(file)) throw new Error(`reference tables not found: ${file}`);
  const fail = (what: string): never => {
    throw new Error(`reference tables ${file}: ${what}`);
  };
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    return fail(`not valid JSON (${err instanceof Error ? err.message : String(err)})`);
  }
  const tables = (parsed as { tables?: unknown } | null)?.tables;
  if (!Array.isArray(tables) || tables.length === 0) return fail('"tables" should be a non-empty array');

  return Object.freeze(
    tables.map((raw: unknown, i): ReferenceTable => {
      const t = (raw ?? {}) as Record<string, unknown>;
      const name = `table ${i}${isText(t.title) ? ` (${t.title})` : ''}`;
      if (!isText(t.title)) fail(`${name} has no title`);
      if (!isTextList(t.fields)) fail(`${name} needs "fields" of texts`);
      const fields = t.fields as string[];
      if (!Array.isArray(t.data) || t.data.length === 0) fail(`${name} has no rows`);
      (t.data as unknown[]).forEach((row, r) => {
        if (!isTextList(row) || row.length !== fields.length) {
          fail(`${name} row ${r} should hold ${fields.length} texts`);
        }
      });
      if (!isText(t.description) || !t.description.includes('来源：')) {
        fail(`${name} needs a description that names its source (来源：…)`);
      }
      if (t.source_url !== undefined && !isText(t.source_url)) fail(`${name} has a "source_url" that is no text`);
      const table: ReferenceTable = {
        title: t.title as string,
        fields: [...fields],
        data: (t.data as string[][]).map((row) => [...row]),
        description: t.description as string,
      };
      if (t.source_url !== undefined) table.source_url = t.source_url as string;
      return table;
    }),
  );
}

export function referenceMethods(tables: readonly ReferenceTable[]): readonly AnyMethod[] {
  const getReferenceTable = defineMethod({
    name: 'GetReferenceTable',
    needsLogin: true,
    params: [],
    handler() {
      return { tables };
    },
  });
  return [getReferenceTable];
}
