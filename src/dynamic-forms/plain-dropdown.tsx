import { useState } from 'react';
import { Pressable, View, type LayoutChangeEvent } from 'react-native';
import { Menu, TextInput } from 'react-native-paper';

type PlainDropdownProps = {
  label: string;
  items: readonly string[];
  /** The shown choice; null shows none. */
  value: string | null;
  onChanged: (value: string) => void;
  accessibilityLabel?: string;
  testID?: string;
};

/** The toolkit's own drop-down look: a flat field with a floating label over a menu. */
export function PlainDropdown({
  label,
  items,
  value,
  onChanged,
  accessibilityLabel,
  testID,
}: PlainDropdownProps) {
  const [open, setOpen] = useState(false);
  // A fresh menu per opening: one opened while its close animation still runs would vanish.
  const [menuKey, setMenuKey] = useState(0);
  const [width, setWidth] = useState<number | undefined>(undefined);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  const pick = (item: string) => {
    setOpen(false);
    onChanged(item);
  };

  const anchor = (
    <Pressable
      onPress={() => {
        setMenuKey((key) => key + 1);
        setOpen(true);
      }}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityValue={value ? { text: value } : undefined}
      accessibilityState={{ expanded: open }}
      testID={testID}
    >
      {/* The field only shows the choice; the press belongs to the whole box. */}
      <View pointerEvents="none">
        <TextInput
          mode="flat"
          dense
          label={label}
          value={value ?? ''}
          editable={false}
          focusable={false}
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
          right={<TextInput.Icon icon="menu-down" />}
        />
      </View>
    </Pressable>
  );

  return (
    <View onLayout={onLayout}>
      {/* No menu before the first opening: a menu that mounts closed moves the focus to its
          field, which scrolls the table to the row added last. */}
      {menuKey === 0 ? (
        anchor
      ) : (
        <Menu
          key={menuKey}
          visible={open}
          onDismiss={() => setOpen(false)}
          anchorPosition="bottom"
          contentStyle={width ? { minWidth: width } : undefined}
          anchor={anchor}
        >
          {items.map((item) => (
            <Menu.Item
              key={item}
              title={item}
              onPress={() => pick(item)}
              style={width ? { minWidth: width, maxWidth: Math.max(width, 280) } : undefined}
            />
          ))}
        </Menu>
      )}
    </View>
  );
}
