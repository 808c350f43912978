/*
 * Shows the stored form definitions as a wide table that scrolls sideways, with build, edit and
 * delete on each row. Opening the screen starts a load, and coming back from the designer starts
 * another; both go through `_loadDynamicForms`, which numbers its runs so that a late answer
 * cannot replace a newer one. Build and delete run under a key per action and row, which makes a
 * repeated tap harmless. Rows are handed to the designer as the very objects held in state, and a
 * failed reload copies the array so that changes made in place get drawn.
 */
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { backendBaseUrl } from '../config';
import { errorText, isCancelled } from '../backend/errors';
import { TokenManager } from '../backend/token-manager';
import type { JsonMap, JsonValue } from '../backend/types';
import {
  AppStyle,
  BackTitleBar,
  ColorConstant,
  showConfirmDialog,
  showErrorDialog,
  EmptyNote,
  Spinner,
  useMountedRef,
  useScreenRequests,
} from '../kit';
import { useStackNavigation } from '../navigation';
import { debugLog } from '../platform/debug-log';

import type { EditFormParams } from './designer-mode';
import { DynamicForApiService, isFormId } from './dynamic-for-api-service';
import { textForm } from './form-definition';

/**
 * `key` names the record member behind a text column. The two button columns have none, so only
 * entries of `TEXT_COLUMNS` may be used to read a record.
 */
type Column = { title: string; width: number; key?: string };

/**
 * The order here is the order of the cells, in the header and in each row alike.
 */
const TEXT_COLUMNS: readonly Column[] = [
  { title: 'Form Name', key: 'form_name', width: 170 },
  { title: 'Form Description', key: 'form_desc', width: 210 },
  { title: 'Related To', key: 'related_to', width: 130 },
  { title: 'Page Event', key: 'page_event', width: 120 },
  { title: 'Button Caption', key: 'button_caption', width: 150 },
];
const BUILD_COLUMN: Column = { title: 'Build', width: 110 };
const ACTIONS_COLUMN: Column = { title: 'Actions', width: 110 };
const COLUMNS = [...TEXT_COLUMNS, BUILD_COLUMN, ACTIONS_COLUMN];
const CELL_GAP = 12;
/**
 * The 16 matches the row's left padding. The widths add up to 1000 and seven gaps of 12 to 84, so
 * the table is 1100 wide. A new column is counted by itself; a changed padding is not.
 */
const TABLE_WIDTH = COLUMNS.reduce((sum, column) => sum + column.width + CELL_GAP, 16);

/** A member as the table shows it: "N/A" when there is none. */
function cellText(value: JsonValue | undefined): string {
  // Only null and an absent member count as none: false, 0 and '' go to `textForm`.
  return value === null || value === undefined ? 'N/A' : textForm(value);
}

function DynamicFormScreen() {
  const navigation = useStackNavigation();
  const insets = useSafeAreaInsets();
  const mounted = useMountedRef();
  // Its requests end with it; a row's build, and its delete, run once at a time.
  const requests = useScreenRequests();
  // The initializer runs on mount only, so later renders keep the same client and the same abort
  // signal.
  const [apiService] = useState(() => new DynamicForApiService(backendBaseUrl, requests.signal));
  const [allData, setAllData] = useState<JsonMap[]>([]);
  // Goes to true when the first load ends, well or badly, and stays there: reloads keep the table
  // on screen instead of the spinner.
  const [isLoaded, setIsLoaded] = useState(false);
  // A ref, not state: setting it needs no render, and the focus listener must read the value of
  // the moment.
  const reloadOnReturn = useRef(false);
  // Loads may end out of order: only the newest-started answer is shown, and none that
  // started before a delete ended (it may still hold the deleted record).
  const loads = useRef({ started: 0, outdated: 0 });

  const _loadDynamicForms = async () => {
    // Taken before the first await, so tickets follow the order in which loads began, not the
    // order of their answers.
    const ticket = ++loads.current.started;
    try {
      const token = await TokenManager.getToken();
      const records = await apiService.getallDynamicForms(token);
      // With loads 2 and 3 under way and 3 answering first, `outdated` becomes 3; the answer to 2
      // then fails this test and is dropped.
      if (!mounted.current || ticket <= loads.current.outdated) return;
      loads.current.outdated = ticket;
      setAllData(records);
    } catch (error) {
      // A request ended along with the screen is no failure, so it is not logged.
      if (isCancelled(error)) return;
      debugLog('Failed to load allData: ' + errorText(error));
      // The designer may have changed a shown record in place: show it as it stands.
      if (mounted.current) setAllData((rows) => [...rows]);
    } finally {
      // Runs after the early returns too, so a dropped or failed load still ends the spinner.
      if (mounted.current) setIsLoaded(true);
    }
  };

  // An effect event sees the latest render's values, so the effect can keep an empty dependency
  // list and run once per mount.
  const onOpened = useEffectEvent(() => void _loadDynamicForms());
  useEffect(() => onOpened(), []);

  // The designer closed, saved or not: list again.
  const onFocused = useEffectEvent(() => {
    // The focus event also comes when the screen first opens; without this test the list could be
    // loaded twice then.
    if (!reloadOnReturn.current) return;
    reloadOnReturn.current = false;
    void _loadDynamicForms();
  });
  // `addListener` returns its unsubscribe function, which the effect hands back as its cleanup.
  useEffect(() => navigation.addListener('focus', () => onFocused()), [navigation]);

  const openDesigner = (route: 'CreateForm' | 'EditForm', params?: EditFormParams) => {
    // Set before the push, so that the next focus finds it whichever way the designer is left.
    reloadOnReturn.current = true;
    navigation.push(route, params);
  };

  const build = async (record: JsonMap) => {
    try {
      const token = await TokenManager.getToken();
      const formId = record.form_id;
      // The id comes from the back end's JSON and may be of another type; this check also narrows
      // it for the call.
      if (!isFormId(formId)) throw new Error('The form has no id.');
      // The toasts tell the outcome; the error itself only goes to the log.
      await apiService.BuildForms(token, formId);
    } catch (error) {
      if (!isCancelled(error)) debugLog('Build failed: ' + errorText(error));
    }
  };

  const deleteEntity = async (record: JsonMap) => {
    try {
      const token = await TokenManager.getToken();
      const formId = record.form_id;
      if (!isFormId(formId)) throw new Error('The form has no id.');
      await apiService.deleteDynamicForm(token, formId);
      if (!mounted.current) return;
      // Marks all loads begun so far as outdated. If load 4 is still waiting, its answer is
      // dropped, while the next load gets 5 and passes.
      loads.current.outdated = loads.current.started;
      setAllData((rows) => rows.filter((row) => row !== record));
    } catch (error) {
      if (mounted.current) void showErrorDialog('Failed to delete entity: ' + errorText(error));
    }
  };

  // By id: a reload between two taps hands the same row over as a new object.
  const rowKey = (action: string, record: JsonMap) =>
    `${action}:${isFormId(record.form_id) ? record.form_id : JSON.stringify(record)}`;

  // While its "Confirm Deletion" is open or its delete runs, a second tap is ignored.
  const confirmDelete = (record: JsonMap) =>
    requests.run(
      async () => {
        // The dialog is awaited inside the keyed run, so the key is held from the tap until the
        // delete has ended or was cancelled. Build uses another key and is not blocked by it.
        const confirmed = await showConfirmDialog({
          title: 'Confirm Deletion',
          content: 'Are you sure you want to delete this Module?',
          cancelText: 'Cancel',
          confirmText: 'Delete',
        });
        // The screen may have gone while the dialog was open; then nothing is deleted.
        if (confirmed && mounted.current) await deleteEntity(record);
      },
      rowKey('delete', record),
    );

  const body = () => {
    // Must come before the empty check: `allData` starts empty, and the note would otherwise show
    // during the first load.
    if (!isLoaded) {
      return (
        <View style={styles.centre}>
          <Spinner accessibilityLabel="Loading" testID="forms-loading" />
        </View>
      );
    }
    if (allData.length === 0) {
      return <EmptyNote text="No Services available." style={styles.centre} testID="forms-empty" />;
    }
    // The outer view scrolls sideways and the list inside it up and down. The list's set width
    // keeps the header and the rows in step, and index 0 pins the header.
    return (
      <ScrollView horizontal style={styles.table} testID="forms-table">
        <FlatList
          style={{ width: TABLE_WIDTH }}
          data={allData}
          keyExtractor={(record, index) =>
            isFormId(record.form_id) ? `id-${record.form_id}` : `at-${index}`
          }
          ListHeaderComponent={<HeaderRow />}
          stickyHeaderIndices={[0]}
          renderItem={({ item }) => (
            <FormRow
              record={item}
              onBuild={() => void requests.run(() => build(item), rowKey('build', item))}
              onEdit={() => openDesigner('EditForm', { formRecord: item })}
              onDelete={() => void confirmDelete(item)}
            />
          )}
          contentContainerStyle={{ paddingBottom: insets.bottom + 16 }}
        />
      </ScrollView>
    );
  };

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="dynamic-form-screen">
      <BackTitleBar
        title="Dynamic Form"
        onBack={() => navigation.goBack()}
        testID="forms-title-bar"
        actions={[
          <View key="add" style={styles.addAction}>
            <IconButton
              icon="plus"
              size={20}
              iconColor="#000000"
              style={styles.add}
              onPress={() => openDesigner('CreateForm')}
              accessibilityLabel="Add form"
              testID="forms-add"
            />
          </View>,
        ]}
      />
      {body()}
    </View>
  );
}

/** The list of form definitions, entry to the designer. */
export const DynamicForm = DynamicFormScreen;

/**
 * Uses the same widths and gap as the rows, so titles stand above their cells. The row style's
 * white background hides rows passing under the pinned header.
 */
function HeaderRow() {
  return (
    <View style={[styles.row, styles.headerRow]}>
      {COLUMNS.map((column) => (
        <Text
          key={column.title}
          style={[AppStyle.txtGilroySemiBold16, styles.cell, { width: column.width }]}
          numberOfLines={1}
        >
          {column.title}
        </Text>
      ))}
    </View>
  );
}

/**
 * The callbacks take no arguments: the list has already bound them to this record.
 */
type FormRowProps = {
  record: JsonMap;
  onBuild: () => void;
  onEdit: () => void;
  onDelete: () => void;
};

function FormRow({ record, onBuild, onEdit, onDelete }: FormRowProps) {
  const name = textForm(record.form_name);
  return (
    <View style={styles.row} testID={`form-row-${textForm(record.form_id)}`}>
      {TEXT_COLUMNS.map((column) => (
        <Text
          key={column.title}
          style={[AppStyle.txtGilroyMedium16Bluegray900, styles.cell, { width: column.width }]}
          // Long texts stay in their cell.
          numberOfLines={2}
          ellipsizeMode="tail"
        >
          {cellText(record[column.key!])}
        </Text>
      ))}
      <View style={[styles.cell, { width: BUILD_COLUMN.width }]}>
        <Button
          mode="contained"
          buttonColor={ColorConstant.blue700}
          textColor={ColorConstant.whiteA700}
          onPress={onBuild}
          accessibilityLabel={`build ${name}`}
        >
          build
        </Button>
      </View>
      <View style={[styles.cell, styles.actions, { width: ACTIONS_COLUMN.width }]}>
        <IconButton icon="pencil" onPress={onEdit} accessibilityLabel={`Edit ${name}`} />
        <IconButton icon="delete" onPress={onDelete} accessibilityLabel={`Delete ${name}`} />
      </View>
    </View>
  );
}

/**
 * `row.paddingLeft` and `cell.marginRight` are both part of the sum in `TABLE_WIDTH`; change them
 * together with it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  table: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingVertical: 6,
    minHeight: 56,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: ColorConstant.blueGray100,
    backgroundColor: '#ffffff',
  },
  headerRow: { borderBottomWidth: 1 },
  cell: { marginRight: CELL_GAP, textAlign: 'left' },
  actions: { flexDirection: 'row', alignItems: 'center' },
  addAction: { flexDirection: 'row', alignItems: 'center', paddingRight: 20 },
  // The padding after it is the whole gap; the icon button's own margin would add to it.
  add: { marginRight: 0 },
});
