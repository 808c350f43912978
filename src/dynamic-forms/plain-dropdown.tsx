import { useCallback, useState } from 'react';
import { Platform, Pressable, View, type LayoutChangeEvent } from 'react-native';
import { Menu, TextInput } from 'react-native-paper';

import { MenuList, choiceName } from '../kit';
import { useLayer } from '../navigation';

type PlainDropdownProps = {
  /** The field's floating label, which also starts its accessible name. */
  label: string;
  /** Said after the label, to tell like fields apart (", row 2"). */
  nameSuffix?: string;
  items: readonly string[];
  /** The shown choice; null shows none. */
  value: string | null;
  onChanged: (value: string) => void;
  testID?: string;
};

/**
 * On the web the drawn field is made inert: its input and chevron are pictures of a field,
 * so neither may take the focus or be announced inside the button that holds them.
 */
function makeInert(node: unknown): void {
  if (Platform.OS !== 'web' || node === null) return;
  (node as { setAttribute?: (name: string, value: string) => void }).setAttribute?.('inert', '');
}

/** The toolkit's own drop-down look: a flat field with a floating label over a menu. */
export function PlainDropdown({
  label,
  nameSuffix = '',
  items,
  value,
  onChanged,
  testID,
}: PlainDropdownProps) {
  const [open, setOpen] = useState(false);
  // A fresh menu per opening: one opened while its close animation still runs would vanish.
  const [menuKey, setMenuKey] = useState(0);
  const [width, setWidth] = useState<number | undefined>(undefined);

  // Stable: the menu drops its Escape and back-button listeners when this changes.
  const close = useCallback(() => setOpen(false), []);
  // Back closes the open list before the screen.
  useLayer(open, close);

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
      accessibilityLabel={choiceName(label + nameSuffix, value)}
      accessibilityValue={value ? { text: value } : undefined}
      accessibilityState={{ expanded: open }}
      aria-expanded={open}
      testID={testID}
    >
      {/* The field only shows the choice; the press belongs to the whole box. */}
      <View
        pointerEvents="none"
        ref={makeInert}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        <TextInput
          mode="flat"
          dense
          label={label}
          value={value ?? ''}
          editable={false}
          focusable={false}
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
          onDismiss={close}
          anchorPosition="bottom"
          contentStyle={width ? { minWidth: width } : undefined}
          anchor={anchor}
        >
          <MenuList label={`${label}${nameSuffix} choices`} onDismiss={close}>
            {items.map((item) => (
              <Menu.Item
                key={item}
                title={item}
                onPress={() => pick(item)}
                style={width ? { minWidth: width, maxWidth: Math.max(width, 280) } : undefined}
              />
            ))}
          </MenuList>
        </Menu>
      )}
    </View>
  );
}
