import fp from 'fastify-plugin';
import { Recipes } from '../stores/recipes.js';
import { listMethods } from './recipes/list_methods.js';
import { SAMPLE_RECIPES, seedSampleRecipes } from '../seed/sample_recipes.js';
import { saveMethods } from './recipes/save_methods.js';

/**
 * The recipe family: categories, recipes with their pictures and
 * ingredients, a member's own recipes. Decorates the app with the recipes
 * store, registers the recipes' comment threads ("R_<id>") with the
 * community family, and seeds the sample recipes on first start.
 */
export const recipesFamily = fp(
  async (app) => {
    const recipes = new Recipes(app.db);
    app.decorate('recipes', recipes);
    app.replyThreads.registerOwned('R', recipes, '/recipe');
    // After the food family: the samples' ingredients are looked up in its catalogue.
    const seeded = seedSampleRecipes(app.db, recipes, SAMPLE_RECIPES, app.clock.now());
    if (seeded) {
      const missing = [...new Set(seeded.missing)];
      app.log.info(
        `sample recipes seeded: ${seeded.recipes} recipes, ${seeded.ingredients} ingredients` +
          (missing.length > 0 ? `; not in the catalogue: ${missing.join('、')}` : ''),
      );
    }
    const indexed = recipes.indexMissing();
    if (indexed > 0) app.log.info(`recipes indexed for search: ${indexed}`);
    app.methods.add(...listMethods, ...saveMethods);
  },
  { name: 'recipes', dependencies: ['rpc', 'db', 'clock', 'pictures', 'food', 'community'] },
);
