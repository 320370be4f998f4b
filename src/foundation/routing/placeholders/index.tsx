import { NavigationRouteContext } from '@react-navigation/native';
import { useContext } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { locationOfRoute } from '../paths';

/**
 * A stand-in page for a screen that is not in the app yet: it names the screen and shows
 * the address and the values it was opened with, as plain text.
 */
function placeholderScreen<P extends object = Record<string, never>>(name: string) {
  function Placeholder(props: P) {
    // Reads the context directly because `useRoute` throws outside a navigator; here a missing
    // route just leaves out the address line.
    const route = useContext(NavigationRouteContext);
    const address = route ? locationOfRoute(route.name, route.params) : undefined;
    // An optional prop left undefined gets no line, while false and null do: `searchMode={false}`
    // prints "searchMode: false".
    const entries = Object.entries(props as Record<string, unknown>).filter(([, value]) => value !== undefined);
    return (
      <ScrollView contentContainerStyle={styles.page} testID={`placeholder-${name}`}>
        <Text style={styles.title}>{name}</Text>
        {address !== undefined ? <Text style={styles.line}>{address}</Text> : null}
        {entries.map(([key, value]) => (
          <Text key={key} style={styles.line}>{`${key}: ${String(value)}`}</Text>
        ))}
      </ScrollView>
    );
  }
  // Without this, the screens would all show up as "Placeholder" in React's developer tools and
  // warnings.
  Placeholder.displayName = name;
  return Placeholder;
}

export const CatalogScreen = placeholderScreen('CatalogScreen');

const styles = StyleSheet.create({
  page: { padding: 24, gap: 8 },
  title: { fontSize: 20, fontWeight: '600' },
  line: { fontSize: 14 },
});
