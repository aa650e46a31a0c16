import React from 'react';

import { ComingSoonView } from '../../widgets/coming_soon_view';

export function RecipePage(): React.JSX.Element {
  return <ComingSoonView icon="book-outline" title="低PHE食谱" />;
}
