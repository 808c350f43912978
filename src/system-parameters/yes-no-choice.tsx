/*
 * Shows a boolean as a pair of radio options and reports taps to the parent. It keeps no state of
 * its own: the mark moves only when the parent passes the new `value` back. Since one option gets
 * `value` and the other its negation, exactly one is marked.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppStyle, ColorConstant, getHorizontalSize, getSize } from '../kit';

type YesNoChoiceProps = {
  /** What the group is about, for screen readers. */
  label: string;
  value: boolean;
  /**
   * Also called when the option already marked is tapped, with the unchanged value.
   */
  onChange: (value: boolean) => void;
};

/** Two radio buttons in a row: "Yes" stands for true, "No" for false. */
export function YesNoChoice({ label, value, onChange }: YesNoChoiceProps) {
  return (
    <View style={styles.row} role="radiogroup" aria-label={label}>
      <Option text="Yes" selected={value} onPress={() => onChange(true)} />
      <Option text="No" selected={!value} onPress={() => onChange(false)} />
    </View>
  );
}

/**
 * Knows nothing of true or false; the parent binds the value into `onPress`.
 */
function Option({
  text,
  selected,
  onPress,
}: {
  text: string;
  selected: boolean;
  onPress: () => void;
}) {
  // Sizes are scaled first and each radius is half the scaled size, so ring and dot stay round at
  // any scale; unscaled, 20 gives a radius of 10.
  const ring = getSize(20);
  const dot = getSize(10);
  return (
    <Pressable
      onPress={onPress}
      role="radio"
      aria-checked={selected}
      aria-label={text}
      style={[styles.option, { paddingRight: getHorizontalSize(24) }]}
      testID={`registration-${text.toLowerCase()}`}
    >
      <View
        style={[
          styles.ring,
          {
            width: ring,
            height: ring,
            borderRadius: ring / 2,
            borderColor: selected ? ColorConstant.blueA700 : ColorConstant.blueGray300,
          },
        ]}
      >
        {selected ? (
          <View
            style={{
              width: dot,
              height: dot,
              borderRadius: dot / 2,
              backgroundColor: ColorConstant.blueA700,
            }}
          />
        ) : null}
      </View>
      <Text style={[AppStyle.txtGilroyMedium16Bluegray800, styles.text]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  option: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  ring: { borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  text: { marginLeft: 8 },
});
