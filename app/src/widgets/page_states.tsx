import type React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Ionicons } from '../platform/icons';
import { AppColors } from '../constants/app_colors';
import { sh, sp, sr, sw } from '../platform/screen_scale';
import type { ServiceQuery } from '../state/service_query';

// The views every data page draws alike while it loads, after a failure, and
// when it has nothing to show. Each fills the space it is given and centres
// its content.

type IconName = keyof typeof Ionicons.glyphMap;

export function LoadingView({ text }: { text?: string }) {
  return (
    <View style={styles.centre} testID="loading-view">
      <ActivityIndicator size="large" color={AppColors.primary} />
      {text ? <Text style={[styles.body, styles.gap]}>{text}</Text> : null}
    </View>
  );
}

export type FailedViewProps = {
  text: string;
  onRetry: () => void;
  retryLabel?: string;
};

export function FailedView({ text, onRetry, retryLabel = '重试' }: FailedViewProps) {
  return (
    <View style={styles.centre} testID="failed-view">
      <Ionicons name="alert-circle-outline" size={sr(64)} color={AppColors.textHint} />
      <Text style={[styles.body, styles.gap]}>{text}</Text>
      <Button
        mode="contained"
        onPress={onRetry}
        style={styles.button}
        labelStyle={styles.buttonLabel}
        testID="failed-view-retry"
      >
        {retryLabel}
      </Button>
    </View>
  );
}

export type EmptyViewAction = {
  label: string;
  onPress: () => void;
  /** A Material Community icon name, as react-native-paper's Button takes it. */
  icon?: string;
  testID?: string;
};

export type EmptyViewProps = {
  /** An Ionicons name, or an icon of another set drawn by the caller (64 units, hint colour). */
  icon: IconName | React.ReactElement;
  title: string;
  hint?: string;
  action?: EmptyViewAction;
};

export function EmptyView({ icon, title, hint, action }: EmptyViewProps) {
  return (
    <View style={styles.centre} testID="empty-view">
      {typeof icon === 'string' ? <Ionicons name={icon} size={sr(64)} color={AppColors.textHint} /> : icon}
      <Text style={[styles.title, styles.gap]}>{title}</Text>
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      {action ? (
        <Button
          mode="contained"
          icon={action.icon}
          onPress={action.onPress}
          style={styles.button}
          labelStyle={styles.buttonLabel}
          testID={action.testID}
        >
          {action.label}
        </Button>
      ) : null}
    </View>
  );
}

export type DataPageStatesProps<T> = {
  query: ServiceQuery<T>;
  /** The failure text: fixed, or built from the failure's text form. Default: the failure's text form. */
  failedText?: string | ((errorText: string) => string);
  retryLabel?: string;
  /** The page's own view for a failure (one its toast already told), instead of the failed view. */
  failed?: React.ReactNode;
  loadingText?: string;
  /** The empty view, for a query with `isEmpty`; without it an empty result is drawn as content. */
  empty?: EmptyViewProps;
  children: (data: T) => React.ReactNode;
};

/** Loading, failed (with retry), empty, or the page's content for a `useServiceQuery` result. */
export function DataPageStates<T>({
  query,
  failedText,
  retryLabel,
  failed,
  loadingText,
  empty,
  children,
}: DataPageStatesProps<T>) {
  switch (query.status) {
    case 'loading':
      return <LoadingView text={loadingText} />;
    case 'failed': {
      if (failed !== undefined) return <>{failed}</>;
      const text = query.errorText ?? '';
      return (
        <FailedView
          text={typeof failedText === 'function' ? failedText(text) : (failedText ?? text)}
          retryLabel={retryLabel}
          onRetry={() => void query.retry()}
        />
      );
    }
    case 'empty':
      if (empty) return <EmptyView {...empty} />;
      return <>{children(query.data as T)}</>;
    case 'content':
      return <>{children(query.data as T)}</>;
  }
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: sw(32) },
  gap: { marginTop: sh(16) },
  title: { fontSize: sp(16), fontWeight: '500', color: AppColors.textPrimary, textAlign: 'center' },
  body: { fontSize: sp(14), color: AppColors.textSecondary, textAlign: 'center', lineHeight: sp(20) },
  hint: { marginTop: sh(8), fontSize: sp(14), color: AppColors.textHint, textAlign: 'center' },
  button: { marginTop: sh(24), borderRadius: sr(8) },
  buttonLabel: { fontSize: sp(14) },
});
