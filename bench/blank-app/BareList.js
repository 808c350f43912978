// A bare react-native-web FlatList of the same records, with the same search, as the
// yardstick for the app's record list. The token comes in the address's hash.
import { useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

/**
 * FlatList calls this with each visible record as item. The browser bench finds the first painted
 * row by the "row-" prefix of the testID, so both must change together.
 */
function Row({ item }) {
  return (
    <View style={styles.row} testID={`row-${item.id}`}>
      <Text>{String(item.id)}</Text>
      <Text>{String(item.number_fieldn)}</Text>
    </View>
  );
}

export default function BareList() {
  const [rows, setRows] = useState(null);
  const [query, setQuery] = useState('');
  // Runs on the tap, not on mount, so the bench can time the GET and the first row from that tap.
  const open = async () => {
    const response = await fetch('/mybackend/Hello/Hello', {
      headers: { Authorization: `Bearer ${location.hash.slice(1)}` },
    });
    setRows(await response.json());
  };
  // An empty query hands back the fetched array itself, without a copy. Otherwise the match is a
  // substring of the number's text: "42" keeps 42, 142 and 4207.
  const shown = useMemo(() => {
    if (!rows || query === '') return rows;
    const lowered = query.toLowerCase();
    return rows.filter((row) => String(row.number_fieldn).toLowerCase().includes(lowered));
  }, [rows, query]);
  // Null means nothing fetched yet; an empty answer still shows the list.
  if (rows === null) {
    return (
      <Pressable onPress={open} testID="open" style={styles.open}>
        <Text>Hello</Text>
      </Pressable>
    );
  }
  return (
    <View style={styles.screen}>
      <TextInput value={query} onChangeText={setQuery} placeholder="Search..." testID="search" />
      <FlatList data={shown} keyExtractor={(row) => String(row.id)} renderItem={Row} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  open: { padding: 24 },
  row: { padding: 16, borderBottomWidth: 1, borderColor: '#eee' },
});
