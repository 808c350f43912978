import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  AppStyle,
  BackTitleBar,
  CustomButton,
  CustomTextFormField,
  digitsOnly,
  formContentStyle,
  type FormKey,
  getMargin,
  getVerticalSize,
} from '../kit';

import type { EntityDescriptor } from './entity-descriptor';

type EntityFormProps = {
  descriptor: EntityDescriptor;
  title: string;
  labelStyle: EntityDescriptor['form']['createLabelStyle'];
  /**
   * Must be the same key that the caller validates and saves in its onSubmit.
   */
  formKey: FormKey;
  /**
   * Left out by the create screen, whose field starts empty.
   */
  initialValue?: string;
  onSaved: (text: string) => void;
  gapBeforeButton: boolean;
  buttonText: string;
  onSubmit: () => void;
  onBack: () => void;
  testID: string;
};

/** The one-field form that the create and update screens share. */
export function EntityForm({
  descriptor,
  title,
  labelStyle,
  formKey,
  initialValue,
  onSaved,
  gapBeforeButton,
  buttonText,
  onSubmit,
  onBack,
  testID,
}: EntityFormProps) {
  const insets = useSafeAreaInsets();
  const { form } = descriptor;
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID={testID}>
      <BackTitleBar title={title} onBack={onBack} />
      <ScrollView
        contentContainerStyle={formContentStyle(insets.bottom)}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={AppStyle[labelStyle]}>{form.label}</Text>
        <CustomTextFormField
          formKey={formKey}
          hintText={form.hint}
          initialValue={initialValue}
          inputFormatters={form.digitsOnly ? [digitsOnly] : undefined}
          textInputType={form.digitsOnly ? 'number-pad' : undefined}
          textInputAction="done"
          onsaved={onSaved}
          testID="entity-field"
        />
        {gapBeforeButton ? <Gap /> : null}
        <CustomButton
          text={buttonText}
          height={getVerticalSize(50)}
          margin={getMargin({ top: 24, bottom: 5 })}
          onTap={onSubmit}
          testID="entity-submit"
        />
      </ScrollView>
    </View>
  );
}

/**
 * Adds to the button's own top margin. The height is worked out while rendering because
 * getVerticalSize depends on the screen; in the style sheet below it would be fixed at load time.
 */
function Gap(): ReactNode {
  return <View style={{ height: getVerticalSize(16) }} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
});
