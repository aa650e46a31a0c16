import React from 'react';

import { ComingSoonView } from '../../widgets/coming_soon_view';

export function RecordPage(): React.JSX.Element {
  return <ComingSoonView icon="heart-outline" title="健康记录" />;
}
