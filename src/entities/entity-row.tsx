// A record of a list screen, as a card or a plain item. Rows are drawn by the dozen and
// redrawn at every search keystroke, so they keep to plain views and registered styles.
import { memo, useRef } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type StyleProp,
  type TextStyle,
  type View as ViewType,
  type ViewStyle,
} from 'react-native';

import {
  AppDecoration,
  AppStyle,
  BorderRadiusStyle,
  getMargin,
  getPadding,
  iconBox,
  screenWidth,
  toMarginStyle,
  toPaddingStyle,
} from '../kit';
import MaterialCommunityIcons from '../kit/icons/material-community-icons';

import type { EntityRecordMap } from './entity-api-service';
import type { EntityDescriptor } from './entity-descriptor';

const VERY_LIGHT_GREY = '#FAFAFA';

/** The parts of a row's style that follow the screen's size. */
export type RowStyles = {
  card: StyleProp<ViewStyle>;
  item: StyleProp<ViewStyle>;
  idText: StyleProp<TextStyle>;
  label: StyleProp<TextStyle>;
  value: StyleProp<TextStyle>;
};

// The arguments only key the memo: the size functions and the styles read the screen and
// the palette themselves. Registered as a style sheet, a row's styles reach the browser as
// class names rather than being worked out again for every row at every render.
export function makeRowStyles(_windowWidth: number, _moreContrast: boolean): RowStyles {
  const sized = StyleSheet.create({
    cardMargin: toMarginStyle(getMargin({ left: 16, right: 16, top: 8, bottom: 8 })),
    itemPadding: toPaddingStyle(getPadding({ left: 12, right: 4, top: 4, bottom: 12 })),
    idWidth: { width: screenWidth() * 0.3 },
  });
  return {
    card: [styles.card, sized.cardMargin],
    item: [
      styles.item,
      AppDecoration.outlineGray70011,
      BorderRadiusStyle.roundedBorder6,
      sized.itemPadding,
      styles.itemFill,
    ],
    idText: [AppStyle.txtGreenSemiBold16, styles.idText, sized.idWidth],
    label: [AppStyle.txtGilroyMedium16, styles.label],
    value: [AppStyle.txtGilroyMedium16Bluegray900, styles.value],
  };
}

export type EntityItemProps = {
  record: EntityRecordMap;
  descriptor: EntityDescriptor;
  isCardView: boolean;
  rowStyles: RowStyles;
  /** Opens the list's actions menu for this record at a point of the window (or moves it there). */
  onOpenActions: (record: EntityRecordMap, x: number, y: number) => void;
};

/** A record as a card (or a plain item); redrawn only when its own props change. */
export const EntityItem = memo(function EntityItem({
  record,
  descriptor,
  isCardView,
  rowStyles,
  onOpenActions,
}: EntityItemProps) {
  const item = (
    <EntityItemBody
      record={record}
      descriptor={descriptor}
      rowStyles={rowStyles}
      onOpenActions={onOpenActions}
    />
  );
  if (!isCardView) return item;
  // A card drawn by the view itself: a list redraws dozens at a keystroke.
  return (
    <View style={rowStyles.card} testID="entity-card">
      {item}
    </View>
  );
});

function EntityItemBody({
  record,
  descriptor,
  rowStyles,
  onOpenActions,
}: Omit<EntityItemProps, 'isCardView'>) {
  const button = useRef<ViewType>(null);
  const { list, field } = descriptor;
  const value = record[field];
  const valueText =
    value === null || value === undefined ? (list.missingValueText ?? '') : String(value);
  const idText = record.id === null || record.id === undefined ? '' : String(record.id);

  const openActions = (event?: GestureResponderEvent) => {
    // Open at once where the press was, then move under the button's right edge, as an
    // anchored menu would sit (a press from the keyboard has no position of its own).
    const { pageX = 0, pageY = 0 } = event?.nativeEvent ?? {};
    onOpenActions(record, pageX, pageY);
    button.current?.measureInWindow((x, y, width, height) =>
      onOpenActions(record, x + width, y + height),
    );
  };

  return (
    <View style={rowStyles.item} testID={`entity-item-${idText}`}>
      <View style={styles.row}>
        <Text style={rowStyles.idText} numberOfLines={1} ellipsizeMode="tail">
          {idText}
        </Text>
        <View style={styles.spacer} />
        {/* A plain pressable in Material's icon-button size: rows are drawn by the dozen. */}
        <Pressable
          ref={button}
          collapsable={false}
          onPress={openActions}
          accessibilityRole="button"
          accessibilityLabel={`Actions for record ${idText}`}
          style={({ pressed }) => [styles.actions, pressed && styles.pressed]}
        >
          <MaterialCommunityIcons name="dots-vertical" size={16} color="#000000" />
        </Pressable>
      </View>
      <View style={styles.valueRow}>
        <Text style={rowStyles.label} numberOfLines={1} ellipsizeMode="tail">
          {list.valueLabel}
        </Text>
        <Text style={rowStyles.value} numberOfLines={1} ellipsizeMode="tail">
          {valueText}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  item: { alignSelf: 'stretch' },
  itemFill: { backgroundColor: VERY_LIGHT_GREY },
  card: {
    borderRadius: 12,
    backgroundColor: '#ffffff',
    boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.3), 0px 2px 6px 2px rgba(0, 0, 0, 0.15)',
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  // The label's own trailing blank does not show on a line that does not wrap.
  valueRow: { flexDirection: 'row', alignItems: 'center', columnGap: 4 },
  actions: iconBox(32, 16, 6),
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.12)' },
  idText: { textAlign: 'left' },
  spacer: { flex: 1 },
  // A long value gives way, not the label: it is cut (or, past most of the row, the label).
  label: { flexShrink: 0, maxWidth: '75%' },
  value: { flexShrink: 1, minWidth: 0, marginLeft: 'auto', textAlign: 'right' },
});
