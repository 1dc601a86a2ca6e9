/*
 * Shows the chosen country as a button and lets the user pick another from a full-screen list. The
 * choice itself belongs to the parent: it comes in as a prop and a new one goes out through
 * onSelect. Only the open flag and the search text are kept here. The search text filters the
 * list, and closing resets both.
 */
import React, { useMemo, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Fonts, wp } from '../../config';
import { ResponsiveText } from '../ResponsiveText';
import { useTheme } from '../useTheme';
import { type Country, countryList, filterCountries } from './countries';

/**
 * textColor applies to the button alone, because the list opens on the theme's own background and
 * uses the theme's colours.
 */
export type CountryPickerProps = {
  country: Country;
  /**
   * Called when a row is pressed, also for the country already chosen, and not when the list is
   * closed without a choice.
   */
  onSelect: (country: Country) => void;
  textColor: string;
};

/** The flag and calling code at the start of a phone field; a press opens a searchable list. */
export function CountryPicker({ country, onSelect, textColor }: CountryPickerProps) {
  // The Modal stays in the tree and this flag only shows or hides it, so the search text would
  // survive a closing if it were not cleared.
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const { theme } = useTheme();
  // Filtering runs again only when the search text changes, not on renders caused by opening the
  // list or by a new theme.
  const shown = useMemo(() => filterCountries(countryList(), query), [query]);

  // Used by the Close button, by a pressed row and by Android's back button through
  // onRequestClose. Going through this one function means the next opening starts with an empty
  // search whichever way the list was left.
  const close = () => {
    setOpen(false);
    setQuery('');
  };

  // In the list, keyboardShouldPersistTaps lets a row react to the first tap while the search
  // keyboard is up; by default that tap would only put the keyboard away. The country code serves
  // as the row key, so it has to be unique.
  return (
    <>
      <Pressable
        accessibilityRole="button"
        // The name starts with what the button shows, the calling code.
        accessibilityLabel={`+${country.callingCode}, country: ${country.name}`}
        testID="country-picker"
        onPress={() => setOpen(true)}
        style={styles.trigger}
      >
        <Text style={styles.flag}>{country.flag}</Text>
        <ResponsiveText style={styles.code} color={textColor}>{`+${country.callingCode}`}</ResponsiveText>
        <ResponsiveText style={styles.caret} color={textColor}>
          ▾
        </ResponsiveText>
      </Pressable>
      <Modal visible={open} animationType="slide" onRequestClose={close}>
        <SafeAreaView style={[styles.sheet, { backgroundColor: theme.Background }]}>
          <View style={styles.searchRow}>
            <TextInput
              value={query}
              onChangeText={setQuery}
              placeholder="Search country"
              placeholderTextColor="#9B9B9B"
              autoCorrect={false}
              testID="country-search"
              style={[styles.search, { color: theme.PrimaryText }]}
            />
            <Pressable
              accessibilityRole="button"
              onPress={close}
              style={styles.closeButton}
              testID="country-close"
            >
              <ResponsiveText style={styles.close} color={theme.AccentText}>
                Close
              </ResponsiveText>
            </Pressable>
          </View>
          <FlatList
            data={shown}
            keyExtractor={(c) => c.code}
            keyboardShouldPersistTaps="handled"
            initialNumToRender={20}
            renderItem={({ item }) => (
              <Pressable
                accessibilityRole="button"
                testID={`country-${item.code}`}
                onPress={() => {
                  // The list is told to close before the parent hears of the choice, so it closes
                  // whatever onSelect goes on to do.
                  close();
                  onSelect(item);
                }}
                style={styles.row}
              >
                <Text style={styles.flag}>{item.flag}</Text>
                <ResponsiveText style={styles.name} numberOfLines={1}>
                  {item.name}
                </ResponsiveText>
                <ResponsiveText style={styles.code}>{`+${item.callingCode}`}</ResponsiveText>
              </Pressable>
            )}
          />
        </SafeAreaView>
      </Modal>
    </>
  );
}

/**
 * Sizes for the plain Text and TextInput go through wp here, while those for ResponsiveText are
 * handed over as small bare numbers such as 3.6. Keep the two apart when moving a style from one
 * to the other.
 */
const styles = StyleSheet.create({
  trigger: { flexDirection: 'row', alignItems: 'center', paddingRight: 8, marginRight: 8, height: '100%' },
  flag: { fontSize: wp(5), marginRight: 6 },
  code: { fontSize: 3.6, fontFamily: Fonts.Metropolis_Medium },
  caret: { fontSize: 3, marginLeft: 4 },
  sheet: { flex: 1 },
  searchRow: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  search: {
    flex: 1,
    height: 44,
    borderWidth: 1,
    borderColor: '#D9D9D9',
    borderRadius: 8,
    paddingHorizontal: 12,
    fontFamily: Fonts.Metropolis_Regular,
    fontSize: wp(3.8),
  },
  closeButton: { paddingHorizontal: 12, paddingVertical: 8 },
  close: { fontSize: 3.8, fontFamily: Fonts.Metropolis_Bold },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#D9D9D9',
  },
  name: { flex: 1, fontSize: 3.8 },
});
