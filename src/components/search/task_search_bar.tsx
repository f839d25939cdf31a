import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View, type TextInput } from 'react-native';
import { Chip, ProgressBar, Searchbar, Surface, Text, useTheme } from 'react-native-paper';

import type { QuickFilter } from '../../search/quick_filters';
import { accentBlue } from '../../utils/colors';

export interface TaskSearchBarProps {
  /** What the field shows. */
  text: string;
  onChangeText(text: string): void;
  /** Runs a query; "" goes back to the unfiltered list. */
  onSearch(query: string): void;
  /** The query whose answer is shown, to mark its chip. */
  activeQuery?: string;
  /** Offered under the field while it has the focus. */
  history?: readonly string[];
  filters?: readonly QuickFilter[];
  /** A search is running. */
  busy?: boolean;
  accessibilityLabel: string;
  placeholder?: string;
  autoFocus?: boolean;
}

function SearchIcon({ size, color }: { size: number; color: string }) {
  return <MaterialIcons name="search" size={size} color={color} />;
}

function ClearIcon({ size, color }: { size: number; color: string }) {
  return <MaterialIcons name="close" size={size} color={color} />;
}

// In a browser a press elsewhere takes the focus from the field before the press
// ends, which would close the suggestions under the pointer.
const keepFocus =
  Platform.OS === 'web' ? { onMouseDown: (event: { preventDefault(): void }) => event.preventDefault() } : {};

/** A search field with the recent queries under it and optional quick filter chips. */
export function TaskSearchBar({
  text,
  onChangeText,
  onSearch,
  activeQuery,
  history = [],
  filters = [],
  busy = false,
  accessibilityLabel,
  placeholder,
  autoFocus,
}: TaskSearchBarProps) {
  const theme = useTheme();
  const input = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);

  const _run = (query: string) => {
    setFocused(false);
    input.current?.blur();
    onChangeText(query);
    onSearch(query.trim());
  };

  // While the field holds the query shown, every recent one is offered; once the user
  // types, those containing the text.
  const typed = text.trim() === (activeQuery ?? '') ? '' : text.trim().toLowerCase();
  const suggestions = history.filter((q) => q !== text.trim() && q.toLowerCase().includes(typed));

  return (
    <View>
      <Searchbar
        ref={input}
        value={text}
        onChangeText={(value) => {
          onChangeText(value);
          // Emptying the field goes back to the unfiltered list at once.
          if (value.trim() === '' && text.trim() !== '') onSearch('');
        }}
        onSubmitEditing={() => _run(text)}
        onIconPress={() => _run(text)}
        onClearIconPress={() => _run('')}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        icon={SearchIcon}
        clearIcon={ClearIcon}
        searchAccessibilityLabel="Run search"
        clearAccessibilityLabel="Clear search"
        accessibilityLabel={accessibilityLabel}
        placeholder={placeholder ?? accessibilityLabel}
        returnKeyType="search"
        autoCapitalize="none"
        autoCorrect={false}
        autoFocus={autoFocus}
        style={styles.field}
      />
      {focused && suggestions.length > 0 ? (
        <Surface style={styles.history} elevation={2} accessibilityLabel="Recent searches" {...keepFocus}>
          {suggestions.map((q) => (
            <Pressable key={q} accessibilityRole="button" onPress={() => _run(q)} style={styles.historyRow}>
              <MaterialIcons name="history" size={20} color={theme.colors.onSurfaceVariant} />
              <Text style={styles.historyText} numberOfLines={1}>
                {q}
              </Text>
            </Pressable>
          ))}
        </Surface>
      ) : null}
      {filters.length > 0 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.chips}
        >
          {filters.map((f) => (
            <Chip
              key={f.label}
              compact
              selected={activeQuery === f.query}
              showSelectedOverlay
              onPress={() => _run(f.query)}
              style={styles.chip}
            >
              {f.label}
            </Chip>
          ))}
        </ScrollView>
      ) : null}
      {/* A fixed strip, so the list below never jumps when a search starts. */}
      <View style={styles.progressStrip}>
        {busy ? <ProgressBar indeterminate color={accentBlue} style={styles.progress} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginHorizontal: 12, marginTop: 8 },
  history: { marginHorizontal: 12, marginTop: 4, borderRadius: 8, paddingVertical: 4 },
  historyRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  historyText: { marginLeft: 12, flex: 1 },
  chips: { paddingHorizontal: 12, paddingTop: 8 },
  chip: { marginRight: 8 },
  progressStrip: { height: 3, marginTop: 6, overflow: 'hidden' },
  progress: { height: 3 },
});
