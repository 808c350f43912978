/*
 * Draws one form designer that serves both creating and editing a definition; a DesignerMode
 * object supplies what differs: the opening data, the look, the texts, new rows and the save call.
 * Mode.open turns the route params into a header, component rows and a record, once per mounted
 * screen. The header texts live in React state and are replaced on each edit, while the rows are
 * one array changed in place and redrawn through a counter. Saving hands both, with the opened
 * record, to mode.save and leaves the screen only after that succeeds.
 */
import { useRoute } from '@react-navigation/native';
import { useReducer, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { backendBaseUrl } from '../config';
import { errorText } from '../backend/errors';
import { TokenManager } from '../backend/token-manager';
import {
  AppStyle,
  BackTitleBar,
  StandardTitleBar,
  CustomButton,
  CustomDropdownFormField,
  CustomTextFormField,
  getMargin,
  getPadding,
  getVerticalSize,
  showErrorDialog,
  toPaddingStyle,
  useMountedRef,
  useScreenRequests,
} from '../kit';
import { useStackNavigation } from '../navigation';

import { ComponentTable } from './component-table';
import { createMode, editMode, type DesignerMode } from './designer-mode';
import { DynamicForApiService } from './dynamic-for-api-service';
import {
  chosen,
  pageEventOptions,
  relatedToOptions,
  type HeaderKey,
  type HeaderTexts,
} from './form-definition';
import { PlainDropdown } from './plain-dropdown';

/**
 * The kind decides which control is drawn: only a text field has a hint, and only a choice has
 * items. Checking kind first lets TypeScript narrow to the right members.
 */
type HeaderField =
  | { kind: 'text'; key: HeaderKey; label: string; hint: string }
  | { kind: 'choice'; key: HeaderKey; label: string; items: string[] };

/**
 * The fields appear on screen in this order. Each key names the header member that the field reads
 * and writes, and also forms its test id, so form_name becomes "form-form_name".
 */
const HEADER_FIELDS: readonly HeaderField[] = [
  { kind: 'text', key: 'form_name', label: 'Form Name', hint: 'Enter Form Name' },
  { kind: 'text', key: 'form_desc', label: 'Form Description', hint: 'Enter Form Description' },
  { kind: 'choice', key: 'related_to', label: 'Select Related To', items: relatedToOptions },
  { kind: 'choice', key: 'page_event', label: 'Select Page Event', items: pageEventOptions },
  { kind: 'text', key: 'button_caption', label: 'Button Caption', hint: 'Enter Button Caption' },
];

/**
 * Mode must stay the same while the screen is mounted, because the opened data is taken from it
 * only on the first render.
 */
function FormDesigner({ mode }: { mode: DesignerMode }) {
  const navigation = useStackNavigation();
  const route = useRoute();
  const insets = useSafeAreaInsets();
  const mounted = useMountedRef();
  // A second tap while a save is on its way sends nothing.
  const requests = useScreenRequests();
  // The initializer function runs once, so every render shares one client bound to this screen's
  // abort signal.
  const [apiService] = useState(() => new DynamicForApiService(backendBaseUrl, requests.signal));
  // Opened only once as well: calling mode.open on each render would replace the row array and
  // lose the edits made in it.
  const [opened] = useState(() => mode.open(route.params));
  const [header, setHeader] = useState<HeaderTexts>(opened.header);
  // The rows are edited in place; a rebuild shows what they hold now.
  const components = opened.components;
  // The count itself is never read. Its change forces a render, which React would not do on its
  // own for a push or splice on the same array.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const kit = mode.look === 'kit';

  // Builds on the current state rather than the rendered header, so two edits before the next
  // render both survive.
  const setText = (key: HeaderKey, text: string) =>
    setHeader((current) => ({ ...current, [key]: text }));

  // Mode.newRow is called for every press, so the mode decides what a fresh row holds. The push
  // must come before rebuild for the table to show it.
  const addRow = () => {
    components.push(mode.newRow());
    rebuild();
  };

  // The index is the row's present position, and later rows move up: deleting index 1 of [a, b, c]
  // leaves [a, c], with c now at 1.
  const deleteRow = (index: number) => {
    components.splice(index, 1);
    rebuild();
  };

  // The token is read anew for each attempt. Both awaits can outlast the screen, so navigation and
  // the dialog are skipped once it has unmounted; otherwise a late goBack could close a different
  // screen.
  const save = async () => {
    try {
      const token = await TokenManager.getToken();
      await mode.save(apiService, token, { header, components }, opened.record);
      if (mounted.current) navigation.goBack();
    } catch (error) {
      // Everything typed stays, so the user can try again.
      if (mounted.current) void showErrorDialog(errorText(error));
    }
  };

  // A header text outside the listed choices shows as no selection but stays in the state: with
  // related_to "Other", chosen returns null, yet save still passes "Other" until the user picks an
  // item.
  const headerField = (field: HeaderField) => {
    const testID = `form-${field.key}`;
    if (field.kind === 'choice') {
      const value = chosen(header[field.key], field.items);
      const onChanged = (choice: string) => setText(field.key, choice);
      return kit ? (
        <Labelled key={field.key} label={field.label}>
          <CustomDropdownFormField
            items={field.items}
            value={value}
            onChanged={onChanged}
            accessibilityLabel={field.label}
            testID={testID}
          />
        </Labelled>
      ) : (
        <View key={field.key} style={styles.plainField}>
          <PlainDropdown
            label={field.label}
            items={field.items}
            value={value}
            onChanged={onChanged}
            testID={testID}
          />
        </View>
      );
    }
    // Text fields are controlled by the header state in both looks, so switching the look changes
    // the drawing but not what is saved.
    return kit ? (
      <Labelled key={field.key} label={field.label}>
        <CustomTextFormField
          hintText={field.hint}
          value={header[field.key]}
          onChangeText={(text) => setText(field.key, text)}
          testID={testID}
        />
      </Labelled>
    ) : (
      <TextInput
        key={field.key}
        mode="flat"
        label={field.label}
        value={header[field.key]}
        onChangeText={(text) => setText(field.key, text)}
        autoCapitalize="none"
        accessibilityLabel={field.label}
        style={styles.plainField}
        testID={testID}
      />
    );
  };

  // The top inset is added here only for the kit look. The bottom inset joins the scroll padding
  // in both, keeping the save button clear of the system bar.
  return (
    <View style={[styles.screen, kit ? { paddingTop: insets.top } : null]} testID={mode.testID}>
      {kit ? (
        <BackTitleBar
          title={mode.title}
          svgPath="assets/images/img_arrowleft.svg"
          onBack={() => navigation.goBack()}
        />
      ) : (
        <StandardTitleBar title={mode.title} onBack={() => navigation.goBack()} />
      )}
      <ScrollView
        contentContainerStyle={[
          toPaddingStyle(getPadding({ all: 16 })),
          { paddingBottom: insets.bottom + getVerticalSize(16) },
        ]}
        keyboardShouldPersistTaps="handled"
      >
        {HEADER_FIELDS.map(headerField)}
        <Text style={[AppStyle.txtGilroySemiBold16, styles.section]}>Components Details</Text>
        <ComponentTable
          components={components}
          onChanged={rebuild}
          onDelete={mode.rowsDeletable ? deleteRow : undefined}
        />
        <DesignerButton kit={kit} text="Add Row" onPress={addRow} testID="form-add-row" />
        <DesignerButton
          kit={kit}
          text={mode.saveText}
          onPress={() => void requests.run(save)}
          testID="form-save"
        />
      </ScrollView>
    </View>
  );
}

type DesignerButtonProps = { kit: boolean; text: string; onPress: () => void; testID: string };

/**
 * Gives both looks the same press handler and test id, so callers need not know which button is
 * drawn.
 */
function DesignerButton({ kit, text, onPress, testID }: DesignerButtonProps) {
  return kit ? (
    <CustomButton
      text={text}
      height={getVerticalSize(50)}
      margin={getMargin({ top: 16 })}
      onTap={onPress}
      testID={testID}
    />
  ) : (
    <Button mode="contained" onPress={onPress} style={styles.plainButton} testID={testID}>
      {text}
    </Button>
  );
}

/** A kit field with its label above it. */
function Labelled({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.labelled}>
      <Text
        style={[AppStyle.txtGilroyMedium16Bluegray900, styles.label]}
        numberOfLines={1}
        ellipsizeMode="tail"
      >
        {label}
      </Text>
      {children}
    </View>
  );
}

/**
 * The mode is fixed per screen component, so a route name alone selects creating or editing.
 */
function CreateFormScreen() {
  return <FormDesigner mode={createMode} />;
}

/** The designer of a new definition. */
export const CreateForm = CreateFormScreen;

function EditFormScreen() {
  return <FormDesigner mode={editMode} />;
}

/** The designer of a listed definition; params { formRecord }, the list's own record. */
export const EditForm = EditFormScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  labelled: { marginBottom: 16 },
  label: { textAlign: 'left', marginBottom: 8 },
  plainField: { marginBottom: 12 },
  section: { marginTop: 8, marginBottom: 8 },
  plainButton: { marginTop: 16 },
});
