import fp from 'fastify-plugin';
import { buildCatalogue, catalogueFilesVersion } from '../catalogue/build_catalogue.js';
import { seedFoods, type CatalogueSource } from '../seed/catalogue.js';
import { Foods } from '../stores/foods.js';
import { listMethods } from './food/list_methods.js';
import { saveMethods } from './food/save_methods.js';

export interface FoodFamilyOptions {
  /** Seeds an empty database, and updates a stored catalogue of another version; default: the catalogue files. */
  catalogue?: CatalogueSource;
  /** Answered as "default" by GetShopFoodList. */
  shopDefault?: boolean;
}

/**
 * The food family: categories, nutrient kinds, foods and shop products, a
 * member's own foods. Decorates the app with the foods store (later families
 * read foods through it) and seeds the catalogue on first start.
 */
export const foodFamily = fp(
  async (app, opts: FoodFamilyOptions) => {
    const foods = new Foods(app.db);
    app.decorate('foods', foods);
    // The catalogue is built (from the USDA copy) only when the tables are empty or its files changed.
    const source = opts.catalogue ?? { version: catalogueFilesVersion(), build: () => buildCatalogue() };
    const seeded = seedFoods(app.db, source, app.clock.now(), foods);
    if (seeded.seeded) {
      app.log.info(
        `food catalogue seeded: ${seeded.categories} categories, ${seeded.nutrients} nutrients, ${seeded.foods} foods`,
      );
    } else if (seeded.updated) {
      const { updated, added, kept } = seeded.updated;
      app.log.info(`food catalogue updated: ${updated} foods updated, ${added} added, ${kept} no longer listed kept`);
    }
    app.methods.add(...listMethods({ shopDefault: opts.shopDefault ?? false }), ...saveMethods);
  },
  { name: 'food', dependencies: ['rpc', 'db', 'clock', 'pictures'] },
);
