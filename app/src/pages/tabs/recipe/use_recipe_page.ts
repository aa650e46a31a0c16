import { useState, useSyncExternalStore } from 'react';

import { usePageOpen } from '../../../state/page_guards';
import { useRefreshController } from '../../../platform/refresh_controller';
import { useTabStart } from '../../../state/tab_start';
import { useAuth } from '../../../providers/auth_scope';
import { RecipeService } from '../../../services/recipe_service';
import { RecipePageModel } from './recipe_page_model';

/** The recipe page's model wired to React: its state, and the first load when the page opens. */
export function useRecipePage() {
  const isOpen = usePageOpen();
  const controller = useRefreshController();
  const [model] = useState(() => new RecipePageModel({ recipeService: new RecipeService(), controller, isOpen }));
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);

  useTabStart(model, useAuth(), { atOnce: true });

  return { model, state, controller, isOpen };
}
