import React from 'react';

import { ComingSoonView } from '../../widgets/coming_soon_view';

export function FoodPage(): React.JSX.Element {
  return <ComingSoonView icon="leaf-outline" title="食材库" />;
}
