import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export type Nutrients = { energy: number; protein: number; phe: number };

/** Energy, protein and PHE per 100 g of a catalogue food, from the USDA row it is mapped to. */
export function nutrientsOf(foodName: string): Nutrients {
  const food = readFileSync(join(root, 'server', 'catalogue', 'foods.tsv'), 'utf8')
    .split('\n')
    .map((l) => l.split('\t'))
    .find((cells) => cells[0] === foodName);
  if (!food) throw new Error(`no food ${foodName} in the catalogue`);
  const row = readFileSync(join(root, 'server', 'data_sources', 'usda-sr24.tsv'), 'utf8')
    .split('\n')
    .find((l) => l.startsWith(food[2] + '\t'));
  if (!row) throw new Error(`no USDA row ${food[2]}`);
  const cells = row.split('\t');
  return { energy: Number(cells[3]), protein: Number(cells[4]), phe: Number(cells[5]) };
}
