import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Icon, Menu } from 'react-native-paper';

import { useLayer } from '../../navigation/layers';
import { ColorConstant } from '../color-constant';
import { gilroy } from '../fonts';
import { focusIfLost } from '../focus-return';
import { choiceName } from './choice-name';
import { MenuList } from './menu-list';
import {
  getHorizontalSize,
  getPadding,
  getSize,
  toMarginStyle,
  toPaddingStyle,
  type EdgeInsets,
} from '../size-utils';

export type CustomDropdownFormFieldProps = {
  /**
   * Duplicates are allowed: the entry's position is part of its key. The callback receives only
   * the text, so equal entries cannot be told apart.
   */
  items: string[];
  onChanged?: (value: string) => void;
  /** The shown entry when the caller keeps it; otherwise the field remembers the pick. */
  value?: string | null;
  hint?: string;
  margin?: EdgeInsets;
  testID?: string;
  accessibilityLabel?: string;
};

export function CustomDropdownFormField({
  items,
  onChanged,
  value,
  hint = '',
  margin,
  testID,
  accessibilityLabel,
}: CustomDropdownFormFieldProps) {
  const [open, setOpen] = useState(false);
  const [picked, setPicked] = useState<string | null>(null);
  const [fieldWidth, setFieldWidth] = useState<number | undefined>(undefined);

  const shown = value !== undefined ? value : picked;
  const textStyle = { color: ColorConstant.blueGray200, fontSize: getSize(16), ...gilroy(500) };

  const pick = (item: string) => {
    setOpen(false);
    setPicked(item);
    onChanged?.(item);
  };

  const field = useRef<View>(null);
  const wasOpen = useRef(false);

  // The closed field is drawn afresh, so the keyboard's focus is handed back to it.
  useEffect(() => {
    if (open) wasOpen.current = true;
    else if (wasOpen.current) {
      wasOpen.current = false;
      focusIfLost(field.current);
    }
  }, [open]);

  // Stable: the menu drops its Escape and back-button listeners when this changes.
  const close = useCallback(() => setOpen(false), []);
  // Back closes the open list before the screen.
  useLayer(open, close);

  const onLayout = (event: LayoutChangeEvent) => setFieldWidth(event.nativeEvent.layout.width);
  const name = accessibilityLabel ?? (hint || 'Choose an option');

  const anchor = (
    <Pressable
      ref={field}
      onPress={() => setOpen(true)}
      accessibilityRole="button"
      accessibilityLabel={choiceName(name, shown)}
      accessibilityValue={shown ? { text: shown } : undefined}
      accessibilityState={{ expanded: open }}
      aria-expanded={open}
      testID={testID}
      style={[
        styles.box,
        toPaddingStyle(getPadding({ all: 11 })),
        {
          backgroundColor: ColorConstant.whiteA700,
          borderColor: ColorConstant.blueGray100,
          borderRadius: getHorizontalSize(6),
        },
      ]}
    >
      {/* Larger text wraps rather than being cut. */}
      <Text style={[styles.text, textStyle]}>{shown ?? hint}</Text>
      <Icon source="menu-down" size={getSize(24)} color={ColorConstant.blueGray400} />
    </Pressable>
  );

  return (
    <View style={[styles.container, toMarginStyle(margin)]} onLayout={onLayout}>
      {/* The menu exists only while open: a closed menu that is mounted moves the focus to
          its field when it starts, and one opened right after mounting would vanish. */}
      {open ? (
        <Menu
          visible
          onDismiss={close}
          anchorPosition="bottom"
          contentStyle={[
            { backgroundColor: ColorConstant.whiteA700 },
            fieldWidth ? { width: fieldWidth } : null,
          ]}
          anchor={anchor}
        >
          <MenuList label={`${name} choices`} onDismiss={close}>
            {items.map((item, index) => (
              <Menu.Item
                key={`${index}:${item}`}
                title={item}
                onPress={() => pick(item)}
                titleStyle={[textStyle, { color: ColorConstant.blueGray900 }]}
                style={fieldWidth ? { minWidth: fieldWidth, maxWidth: fieldWidth } : undefined}
              />
            ))}
          </MenuList>
        </Menu>
      ) : (
        anchor
      )}
    </View>
  );
}

/**
 * The text takes all the free width, which pushes the arrow to the far edge.
 */
const styles = StyleSheet.create({
  container: { alignSelf: 'stretch' },
  box: { flexDirection: 'row', alignItems: 'center', borderWidth: 1 },
  text: { flex: 1 },
});
