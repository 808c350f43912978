/*
 * Draws an editable table of component rows that scrolls sideways, with header and rows both built
 * from one list of column descriptions. The row objects belong to the caller and hold the values:
 * an edit is written into the object first, and a redraw then reads it back. Typing redraws one
 * row, a drop-down choice tells the parent, and a delete is passed up as the row's index. The
 * table itself adds and removes no rows.
 */
import { useReducer, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import type { JsonMap } from '../backend/types';
import { AppStyle, ColorConstant } from '../kit';

import {
  chosen,
  componentTypes,
  mappingOptions,
  readonlyOptions,
  textForm,
} from './form-definition';
import { PlainDropdown } from './plain-dropdown';

/**
 * The key names the member of the row object that the cell reads and writes. It is also the React
 * key and part of the test ID, so it must be unique among the columns.
 */
type Cell =
  | { kind: 'text'; key: string; title: string; width: number }
  | { kind: 'choice'; key: string; title: string; width: number; label: string; items: string[] };

/**
 * The order here is the order on screen. Header and rows take each width from the same entry,
 * which keeps the titles above their cells.
 */
const CELLS: readonly Cell[] = [
  { kind: 'text', key: 'label', title: 'Label', width: 170 },
  {
    kind: 'choice',
    key: 'type',
    title: 'Type',
    width: 180,
    label: 'Select Type',
    items: componentTypes,
  },
  {
    kind: 'choice',
    key: 'mapping',
    title: 'Mapping',
    width: 200,
    label: 'Select Mapping',
    items: mappingOptions,
  },
  { kind: 'text', key: 'mandatory', title: 'Mandatory', width: 140 },
  {
    kind: 'choice',
    key: 'readonly',
    title: 'Readonly',
    width: 210,
    label: 'Select Read Only',
    items: readonlyOptions,
  },
  { kind: 'text', key: 'drop_values', title: 'Drop Values', width: 170 },
  { kind: 'text', key: 'sp', title: 'SP', width: 140 },
];

/**
 * Kept out of the column list because this column exists only when a delete handler is given. The
 * header and the rows both use this width.
 */
const ACTIONS_WIDTH = 120;
const CELL_GAP = 12;

type ComponentTableProps = {
  /**
   * Edits change these objects in place, so whoever holds the same objects sees them at once.
   */
  components: JsonMap[];
  /** A drop-down choice or a removed row: the screen draws itself again. */
  onChanged: () => void;
  /** Given: each row gets a "Delete" in an "Actions" column. */
  onDelete?: (index: number) => void;
};

/** The component rows; each cell writes straight into its row's object. */
export function ComponentTable({ components, onChanged, onDelete }: ComponentTableProps) {
  // Rows are known by their object, so a removed row takes its cells with it.
  const [keyOf] = useState(() => {
    // Numbers are handed out once and not reused: rows A, B and C get 1, 2 and 3, and when B goes,
    // C still has 3. With the index as key, C would take over B's mounted cells. The map holds its
    // rows weakly, so it does not keep removed ones in memory.
    const keys = new WeakMap<JsonMap, number>();
    let next = 1;
    return (row: JsonMap) => {
      let key = keys.get(row);
      if (key === undefined) {
        key = next++;
        keys.set(row, key);
      }
      return key;
    };
  });

  return (
    <ScrollView
      horizontal
      keyboardShouldPersistTaps="handled"
      // Wider than the screen: a stop of its own lets the keyboard scroll it even before
      // there is a row to move into.
      tabIndex={0}
      role="group"
      aria-label="Components Details"
      testID="component-table"
      contentContainerStyle={styles.scrollContent}
    >
      <View>
        <View style={[styles.row, styles.headerRow]}>
          {CELLS.map((cell) => (
            <Text
              key={cell.key}
              style={[AppStyle.txtGilroySemiBold16, styles.cell, { width: cell.width }]}
              numberOfLines={1}
            >
              {cell.title}
            </Text>
          ))}
          {onDelete ? (
            <Text
              style={[AppStyle.txtGilroySemiBold16, styles.cell, { width: ACTIONS_WIDTH }]}
              numberOfLines={1}
            >
              Actions
            </Text>
          ) : null}
        </View>
        {components.map((row, index) => (
          <ComponentRow
            key={keyOf(row)}
            row={row}
            position={index + 1}
            onChosen={onChanged}
            onDelete={onDelete ? () => onDelete(index) : undefined}
          />
        ))}
      </View>
    </ScrollView>
  );
}

type ComponentRowProps = {
  row: JsonMap;
  /**
   * Counts from 1 and follows the current index, so it shifts when an earlier row goes. It serves
   * labels and test IDs, not identity.
   */
  position: number;
  onChosen: () => void;
  onDelete?: () => void;
};

function ComponentRow({ row, position, onChosen, onDelete }: ComponentRowProps) {
  // Typing redraws only this row; the text already lives in the row's object.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  return (
    <View style={styles.row} testID={`component-row-${position}`}>
      {CELLS.map((cell) => (
        <View key={cell.key} style={[styles.cell, { width: cell.width }]}>
          {cell.kind === 'text' ? (
            <TextInput
              mode="flat"
              dense
              value={textForm(row[cell.key])}
              onChangeText={(text) => {
                // Write before redrawing: the field's value is read from the row object, and
                // changing that object alone does not make React draw again.
                row[cell.key] = text;
                redraw();
              }}
              autoCapitalize="none"
              autoCorrect={false}
              accessibilityLabel={`${cell.title}, row ${position}`}
              testID={`component-${cell.key}-${position}`}
            />
          ) : (
            <PlainDropdown
              label={cell.label}
              items={cell.items}
              value={chosen(row[cell.key], cell.items)}
              onChanged={(value) => {
                // No local redraw here: the new choice shows once the parent, told by the next
                // call, draws the table again.
                row[cell.key] = value;
                onChosen();
              }}
              nameSuffix={`, row ${position}`}
              testID={`component-${cell.key}-${position}`}
            />
          )}
        </View>
      ))}
      {onDelete ? (
        <View style={[styles.cell, { width: ACTIONS_WIDTH }]}>
          <Button
            mode="contained"
            onPress={onDelete}
            accessibilityLabel={`Delete row ${position}`}
            testID={`component-delete-${position}`}
          >
            Delete
          </Button>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  scrollContent: { paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  headerRow: { borderBottomWidth: 1, borderBottomColor: ColorConstant.blueGray100 },
  cell: { marginRight: CELL_GAP, textAlign: 'left' },
});
