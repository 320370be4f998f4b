import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { icon } from '../icons';
import { displayErrorText, type AsyncValue } from './asyncValue';
import { EmptyState } from './EmptyState';

export interface AsyncValueViewProps<T> {
  value: AsyncValue<T>;
  data: (value: T) => ReactNode;
  /** Runs on "Retry"; without it the button is shown disabled. */
  onRetry?: () => void;
}

/** The spinner of a view whose content is still loading, in the middle of the space it has. */
export function LoadingView() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator accessibilityLabel="Loading" />
    </View>
  );
}

/** A spinner while loading, "Could not load" with the error's text on failure, else the data view. */
export function AsyncValueView<T>({ value, data, onRetry }: AsyncValueViewProps<T>) {
  switch (value.status) {
    case 'loading':
      return <LoadingView />;
    case 'error':
      return (
        <EmptyState
          icon={icon(0xef61)}
          title="Could not load"
          message={displayErrorText(value.message)}
          action={
            <Button mode="contained-tonal" onPress={onRetry} disabled={onRetry === undefined}>
              Retry
            </Button>
          }
        />
      );
    case 'data':
      return <>{data(value.value)}</>;
  }
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
