import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';
import type { AppOptions } from '../src/app.js';
import type { ReportItem } from '../src/methods/records/daily_report.js';
import type { Catalogue } from '../src/seed/catalogue.js';
import { build, count, ok, type Harness } from './helper.js';

export { count, ok };

// Nutrient ids deliberately out of report order: the report puts PHE, protein, energy first.
export const ENERGY = 1;
export const FAT = 2;
export const PHE = 3;
export const PROTEIN = 4;
export const CARBS = 5;

const n = (nutrientId: number, amount: number) => ({ nutrientId, amount, estimated: false });

/** Per 100 g; every expected total in the tests is worked out by hand from these. */
export const RECORD_CATALOGUE: Catalogue = {
  categories: [
    { id: 1, name: '谷薯类' },
    { id: 2, name: '水果类' },
  ],
  nutrients: [
    { id: ENERGY, name: '热能', unit: 'kcal' },
    { id: FAT, name: '脂肪', unit: 'g' },
    { id: PHE, name: '苯丙氨酸', unit: 'mg' },
    { id: PROTEIN, name: '蛋白质', unit: 'g' },
    { id: CARBS, name: '碳水化合物', unit: 'g' },
  ],
  foods: [
    {
      name: '测试米',
      categoryId: 1,
      usdaId: '90001',
      description: '',
      nutrients: [n(PHE, 250), n(PROTEIN, 5), n(ENERGY, 350), n(FAT, 1)],
    },
    {
      name: '测试苹果',
      categoryId: 2,
      usdaId: '90002',
      description: '',
      nutrients: [n(PHE, 10), n(PROTEIN, 0.3), n(ENERGY, 52)],
    },
    { name: '测试微量', categoryId: 2, usdaId: '90003', description: '', nutrients: [n(PHE, 1)] },
    { name: '测试白菜', categoryId: 2, usdaId: '90005', description: '', nutrients: [n(PHE, 35)] },
    { name: '测试无数据', categoryId: 2, usdaId: '90004', description: '', nutrients: [] },
  ],
};

/** The report lines' names in order, for the catalogue above. */
export const REPORT_ORDER = ['苯丙氨酸', '蛋白质', '热能', '脂肪', '碳水化合物'];

export interface FoodRecordJson {
  id: number;
  food_id: number;
  name: string;
  picurl: string | null;
  amount: number;
  description: string;
  date: string;
  enteredBy: string;
}

export interface PheRecordJson {
  id: number;
  phe: number;
  description: string;
  date: string;
  enteredBy: string;
}

export type { ReportItem };

export interface DailyReport {
  items: ReportItem[];
  date: string;
  profile: Record<string, unknown> | null;
  phe: PheRecordJson | null;
  doses: { taken: number; planned: number };
}

export interface DaySummary {
  id: number;
  date: string;
  list: ReportItem[];
}

export async function buildRecords(t: TestContext, options: Partial<AppOptions> = {}): Promise<Harness> {
  return build(t, { catalogue: RECORD_CATALOGUE, ...options });
}

export function foodId(h: Harness, name: string): number {
  const row = h.app.db.prepare('SELECT id FROM foods WHERE name = ?').get(name) as { id: number } | undefined;
  assert.ok(row, `no food named ${name}`);
  return row.id;
}

/** Saves a new intake record; answers it. */
export function addRecord(h: Harness, token: string, food: number, grams: number, date: string, note = '') {
  return ok<FoodRecordJson>(h, 'SaveFoodRecord', [0, food, grams, note, date], token);
}

export async function recordList(h: Harness, token: string, pageSize = 20, cursor = 0): Promise<FoodRecordJson[]> {
  return (await ok<{ items: FoodRecordJson[] }>(h, 'GetRecordList', [0, pageSize, cursor], token)).items;
}

export async function pheList(h: Harness, token: string, pageSize = 20, cursor = 0): Promise<PheRecordJson[]> {
  return (await ok<{ items: PheRecordJson[] }>(h, 'GetPheRecordList', [0, pageSize, cursor], token)).items;
}

export const report = (h: Harness, token: string, date: string) => ok<DailyReport>(h, 'GetDailyReport', [date], token);

export async function reportList(h: Harness, token: string, pageSize = 20, cursor = 0): Promise<DaySummary[]> {
  return (await ok<{ items: DaySummary[] }>(h, 'GetDailyReportList', [0, pageSize, cursor], token)).items;
}

/** A report's lines as name → [amount, need]. */
export const lines = (r: DailyReport) => Object.fromEntries(r.items.map((i) => [i.name, [i.amount, i.need]]));
