import React from 'react';

import { ComingSoonView } from '../widgets/coming_soon_view';

export function NotificationPage(): React.JSX.Element {
  return <ComingSoonView icon="notifications-outline" title="回复通知" />;
}
