/*
 * Draws two pages over the same loaded tools: the Modules page with group cards, tool sections and
 * a closing note, and the Search page with a field and its matches. ModulesScreen holds the search
 * text and picks the list inside the loader's builder. Both lists work out what to show on each
 * render, through modulesView or searchView, so no filtered result is stored that could go stale.
 * Typing travels up through onChangeText and comes back down as text.
 */
import { useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View, type RefreshControlProps } from 'react-native';
import { Text, TextInput, useTheme, type MD3Theme } from 'react-native-paper';

import { useReferralPresentation } from '../../commerce/referrals/referralPresentation';
import { icon, paperIcon } from '../../foundation/shared/icons';
import { AppInputDecoration, AppTextField, DECORATIVE_ADORNMENT } from '../../foundation/shared/ui/AppInputDecoration';
import { SectionHeader } from '../../foundation/shared/ui/SectionHeader';
import { GuidanceScrollHost, useGuidanceScrollable } from '../guidance/GuidanceScrollHost';
import { GuidanceTarget } from '../guidance/GuidanceTarget';
import { GroupCardGrid } from './GroupCardGrid';
import { MODULES_EMPTY_TEXT, MODULES_TITLE, modulesView, SEARCH_HINT_TEXT, SEARCH_NO_MATCH_TEXT, searchView } from './toolCatalog';
import type { ToolEntry } from './toolEntry';
import { ToolsLoader } from './ToolsLoader';
import { ToolsPageFrame } from './ToolsPageFrame';
import { ToolTile } from './ToolTile';

/**
 * Both icons are built once at load, so the render after each keystroke reuses them.
 */
const SEARCH_ICON = paperIcon(icon(0xe567));
const CLEAR_ICON = paperIcon(icon(0xe16a));

/** The Modules page ("/tools"), or with `searchMode` the Search page ("/search"). */
export function ModulesScreen({ searchMode }: { searchMode: boolean }) {
  // The search text lives as long as the page: switching dock branches keeps it.
  const [text, setText] = useState('');
  // The text state sits above ToolsLoader, which unmounts the builder's view when it shows a
  // spinner or an error. Held in SearchList, the typed text would be lost then.
  return (
    <ToolsPageFrame title={searchMode ? 'Search' : 'Modules'} testID={searchMode ? 'search-page' : 'modules-page'}>
      <ToolsLoader
        builder={(tools, refreshControl) =>
          searchMode ? (
            <SearchList tools={tools} text={text} onChangeText={setText} refreshControl={refreshControl} />
          ) : (
            <ModulesList tools={tools} refreshControl={refreshControl} />
          )
        }
      />
    </ToolsPageFrame>
  );
}

interface ListProps {
  tools: readonly ToolEntry[];
  /**
   * Has to be passed to the list's ScrollView; without it a pull would reload nothing.
   */
  refreshControl: ReactElement<RefreshControlProps>;
}

/**
 * Shows cards, sections and note in that order, each only when modulesView supplies it. The note's
 * style depends on comparing it with MODULES_EMPTY_TEXT: that text is centred with wide margins,
 * and another note gets a small top margin. The view must therefore return that very constant.
 */
export function ModulesList({ tools, refreshControl }: ListProps) {
  const theme = useTheme<MD3Theme>();
  const view = modulesView(tools);
  return (
    <ScrollView
      key="orvik-modules"
      testID="orvik-modules"
      refreshControl={refreshControl}
      alwaysBounceVertical
      contentContainerStyle={styles.list}
    >
      {view.featureGroups.length > 0 ? (
        <View style={styles.section}>
          <View style={styles.header}>
            <SectionHeader title={MODULES_TITLE} />
          </View>
          <GroupCardGrid groups={view.featureGroups} testID="modules-grid" />
        </View>
      ) : null}
      {view.sections.map((section) => (
        <View key={section.group} style={styles.section} testID={`modules-section-${section.group}`}>
          <View style={styles.header}>
            <SectionHeader title={section.title} />
          </View>
          {section.tools.map((tool) => (
            <ToolTile key={tool.key} tool={tool} />
          ))}
        </View>
      ))}
      {view.note !== null ? (
        <Text
          variant="bodyMedium"
          style={[
            view.note === MODULES_EMPTY_TEXT ? styles.emptyText : styles.noteText,
            { color: theme.colors.onSurfaceVariant },
          ]}
        >
          {view.note}
        </Text>
      ) : null}
    </ScrollView>
  );
}

interface SearchListProps extends ListProps {
  /**
   * The text exactly as typed, blanks included.
   */
  text: string;
  onChangeText: (text: string) => void;
}

export function SearchList({ tools, text, onChangeText, refreshControl }: SearchListProps) {
  const theme = useTheme<MD3Theme>();
  const referEarn = useReferralPresentation();
  // The search itself must know whether refer & earn is offered. ToolTile would hide the tile
  // anyway, but the header's count of matches would still include it.
  const view = searchView(tools, text, referEarn.enabled);
  // Supplies two halves that belong together: scrollable goes to the host and scrollProps to the
  // ScrollView inside it.
  const guided = useGuidanceScrollable();
  // Trimmed only to decide on the clear button. The field keeps the raw text, otherwise a blank
  // typed between two words would vanish at once. Three blanks give an empty query and no button.
  const query = text.trim();
  const decoration = new AppInputDecoration({
    labelText: 'Find a module or feature',
    hintText: 'Try memory, posters or credits',
    floatingLabelBehavior: 'always',
    prefixIcon: <TextInput.Icon icon={SEARCH_ICON} {...DECORATIVE_ADORNMENT} />,
    suffixIcon:
      query !== '' ? (
        <TextInput.Icon
          icon={CLEAR_ICON}
          onPress={() => onChangeText('')}
          accessibilityLabel="Clear search"
          testID="search-clear"
        />
      ) : undefined,
    filled: true,
    border: { kind: 'outline', radius: 14 },
  });
  // Taps persist as "handled" so that the first tap on a result opens it while the keyboard is up;
  // by default that tap would only close the keyboard. Props written after the scrollProps spread
  // win over any of the same name in it.
  return (
    <GuidanceScrollHost scrollable={guided.scrollable}>
      <ScrollView
        {...guided.scrollProps}
        key="orvik-search"
        testID="orvik-search"
        refreshControl={refreshControl}
        alwaysBounceVertical
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.list}
      >
        <GuidanceTarget id="search.input">
          <AppTextField
            decoration={decoration}
            value={text}
            onChangeText={onChangeText}
            autoFocus
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="search"
            accessibilityLabel="Find a module or feature"
            contentStyle={styles.field}
            testID="search-input"
          />
        </GuidanceTarget>
        {view.kind === 'hint' ? (
          <Text variant="bodyMedium" style={[styles.hintText, { color: theme.colors.onSurfaceVariant }]}>
            {SEARCH_HINT_TEXT}
          </Text>
        ) : (
          <View style={styles.results}>
            <View style={styles.header}>
              <SectionHeader title={view.header} />
            </View>
            {view.tools.length === 0 ? (
              <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
                {SEARCH_NO_MATCH_TEXT}
              </Text>
            ) : null}
            {view.tools.map((tool) => (
              <ToolTile key={tool.key} tool={tool} />
            ))}
          </View>
        )}
      </ScrollView>
    </GuidanceScrollHost>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, flexGrow: 1 },
  section: { marginBottom: 14 },
  header: { marginBottom: 8 },
  noteText: { marginTop: 4 },
  emptyText: { marginVertical: 24, textAlign: 'center' },
  hintText: { marginVertical: 16 },
  results: { marginTop: 16 },
  field: { fontSize: 14, lineHeight: 18.2, fontWeight: '400' },
});
