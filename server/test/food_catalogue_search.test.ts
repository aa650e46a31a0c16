import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { buildCatalogue } from '../src/catalogue/build_catalogue.js';
import { build } from './helper.js';

// How fast these answers come is measured by bench/food_list.ts, not here.
describe('the food list over the whole catalogue', () => {
  test('seeds the real catalogue and finds foods by keyword across it', async (t) => {
    const catalogue = buildCatalogue();
    const lines = catalogue.foods.reduce((n, f) => n + f.nutrients.length, 0);
    assert.ok(catalogue.foods.length >= 600 && lines >= 5000, `${catalogue.foods.length} foods, ${lines} lines`);
    const h = await build(t, { catalogue });
    const count = async (keyword: string) => {
      const r = await h.call('GetFoodList', [-1, 0, 100, 0, keyword]);
      return (r.result as { items: { name: string }[] }).items.map((f) => f.name);
    };
    const rice = await count('米');
    assert.ok(rice.length > 10 && rice.every((name) => name.includes('米')), rice.join(','));
    assert.deepEqual(await count('大米（生）'), ['大米（生）']);
    assert.deepEqual(await count('不存在的食物'), []);
  });
});
