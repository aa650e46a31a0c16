import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** server/, whatever the working directory. */
export const SERVER_DIR = fileURLToPath(new URL('../../', import.meta.url));

/** The copy of USDA SR24 kept with the service (data_sources/README.md). */
export const DEFAULT_USDA_PATH = path.resolve(SERVER_DIR, 'data_sources', 'usda-sr24.tsv');

/** The per-100 g value columns, in file order. */
export const USDA_VALUE_COLUMNS = [
  'energy_kcal',
  'protein_g',
  'phe_mg',
  'tyr_mg',
  'carbs_g',
  'sugars_g',
  'fat_g',
  'fiber_g',
  'sodium_mg',
  'calcium_mg',
  'iron_mg',
  'water_g',
] as const;

export type UsdaValueColumn = (typeof USDA_VALUE_COLUMNS)[number];

export const USDA_COLUMNS = ['usda_id', 'group', 'name', ...USDA_VALUE_COLUMNS] as const;

export interface UsdaRow {
  /** NDB number, five digits with leading zeros, as in the file. */
  usdaId: string;
  /** USDA food group: the first two digits of the NDB number. */
  group: string;
  name: string;
  /** Per 100 g of edible portion; null where the database has no value. */
  values: Readonly<Record<UsdaValueColumn, number | null>>;
  /** 1-based line in the file, for messages. */
  line: number;
}

const NDB_ID = /^\d{5}$/;
const DECIMAL = /^\d+(\.\d+)?$/;

/** Reads the SR24 table keyed by NDB number; any malformed line fails with its line number. */
export function readUsda(file: string = DEFAULT_USDA_PATH): Map<string, UsdaRow> {
  if (!fs.existsSync(file)) {
    throw new Error(`USDA data file not found: ${file}`);
  }
  const lines = fs.readFileSync(file, 'utf8').split(/\r?\n/);
  if (lines.at(-1) === '') lines.pop();
  const fail = (line: number, message: string): never => {
    throw new Error(`${file}:${line}: ${message}`);
  };

  const header = lines[0] ?? '';
  if (header !== USDA_COLUMNS.join('\t')) {
    fail(1, `unexpected header, expected the columns ${USDA_COLUMNS.join(', ')}`);
  }

  const rows = new Map<string, UsdaRow>();
  for (let i = 1; i < lines.length; i++) {
    const line = i + 1;
    const cells = (lines[i] as string).split('\t');
    if (cells.length !== USDA_COLUMNS.length) {
      fail(line, `expected ${USDA_COLUMNS.length} tab-separated cells, found ${cells.length}`);
    }
    const [usdaId, group, name] = cells as [string, string, string];
    if (!NDB_ID.test(usdaId)) fail(line, `usda_id "${usdaId}" is not a five-digit NDB number`);
    if (group !== usdaId.slice(0, 2)) fail(line, `group "${group}" does not match usda_id ${usdaId}`);
    if (name.trim() === '') fail(line, `usda_id ${usdaId} has no name`);
    if (rows.has(usdaId)) fail(line, `usda_id ${usdaId} repeats line ${rows.get(usdaId)?.line}`);

    const values = {} as Record<UsdaValueColumn, number | null>;
    USDA_VALUE_COLUMNS.forEach((column, k) => {
      const cell = cells[3 + k] as string;
      if (cell === '') {
        values[column] = null;
      } else if (DECIMAL.test(cell)) {
        values[column] = Number(cell);
      } else {
        fail(line, `${column} "${cell}" is not a non-negative number`);
      }
    });
    rows.set(usdaId, { usdaId, group, name, values, line });
  }
  return rows;
}
