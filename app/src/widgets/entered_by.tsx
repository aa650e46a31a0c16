import type { StyleProp, TextStyle } from 'react-native';

import type { AuthProvider } from '../providers/auth_provider';
import { useAuthSelector } from '../providers/auth_scope';
import { DateUtils } from '../utils/date_utils';
import { AppText } from './app_text';

/** "奶奶 记录于 12:30": who entered a record, at the record's time when it reads as one. */
export function enteredByText(enteredBy: string, date: string | Date | null): string {
  const time = typeof date === 'string' ? DateUtils.parseDate(date) : date;
  return time === null ? `${enteredBy} 记录` : `${enteredBy} 记录于 ${DateUtils.formatDate(time, 'HH:mm')}`;
}

const readShowsEnteredBy = (auth: AuthProvider) => auth.child?.showsEnteredBy ?? false;

/**
 * Who entered a record, shown only while more than one member keeps the
 * current child (for a family of one it would say nothing new).
 */
export function EnteredByLine({
  enteredBy,
  date,
  style,
  testID,
}: {
  enteredBy: string | undefined;
  date: string | Date | null;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  const shows = useAuthSelector(readShowsEnteredBy);
  if (!shows || !enteredBy) return null;
  return (
    <AppText variant="labelSmall" style={style} numberOfLines={1} testID={testID}>
      {enteredByText(enteredBy, date)}
    </AppText>
  );
}
