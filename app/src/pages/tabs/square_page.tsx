import React from 'react';

import { ComingSoonView } from '../../widgets/coming_soon_view';

export function SquarePage(): React.JSX.Element {
  return <ComingSoonView icon="people-outline" title="广场" />;
}
