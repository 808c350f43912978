import { useRef, useState } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { JsonMap } from '../backend/types';
import {
  AppDecoration,
  AppStyle,
  BorderRadiusStyle,
  ColorConstant,
  getHorizontalSize,
  getMargin,
  getPadding,
  getVerticalSize,
  keepLineHeights,
  typeEnlargedByBrowser,
  screenWidth,
  usePaletteRedraw,
} from '../kit';

export type HomeDashboardScreenProps = {
  /** Handed down by the main layout; the card draws fixed values and reads no member. */
  user: JsonMap;
};

const AXIS_LABELS = ['08', '06', '04', '02', '00'];

// Margins are plain logical pixels, not scaled with the design frame.
export const DASHBOARD_BARS: readonly {
  label: string;
  value: number;
  marginLeft: number;
  marginTop: number;
}[] = [
  { label: '08/21', value: 97, marginLeft: 0, marginTop: 45 },
  { label: '08/22', value: 138, marginLeft: 23, marginTop: 19 },
  { label: '08/23', value: 160, marginLeft: 21, marginTop: 5 },
  { label: '08/24', value: 83, marginLeft: 21, marginTop: 53 },
  { label: '08/25', value: 64, marginLeft: 20, marginTop: 65 },
  { label: '08/26', value: 126, marginLeft: 21, marginTop: 26 },
  { label: '08/27', value: 83, marginLeft: 22, marginTop: 53 },
];

/** The dashboard card: a fixed seven-day bar chart over a five-step value axis. */
export function HomeDashboardScreen(_props: HomeDashboardScreenProps) {
  // The main layout holds it still while its menu comes and goes: the palette redraws it.
  usePaletteRedraw();
  // A label line as tall as the type keeps the bars' feet on the "00" rule.
  const label = [AppStyle.txtGilroyMedium10, { lineHeight: getVerticalSize(10) }];
  const rowGap = getPadding({ top: 28 }).top;
  const barWidth = getHorizontalSize(0.016 * screenWidth());
  const corner = getHorizontalSize(4);
  // Larger type or a narrower window can make the bars wider than the card: they then
  // scroll sideways beside the axis labels instead of falling off the card's left edge.
  const [axisLabelWidth, setAxisLabelWidth] = useState(0);
  const [viewWidth, setViewWidth] = useState(0);
  const [barsWidth, setBarsWidth] = useState(0);
  const scrolls = viewWidth > 0 && barsWidth > viewWidth + 0.5;
  const onAxisLabelLayout = (event: LayoutChangeEvent) =>
    setAxisLabelWidth(event.nativeEvent.layout.width);
  // The arrow keys move the chart themselves: whether a browser scrolls a focused scroller
  // by its arrows differs from one browser (and version) to another.
  const scroller = useRef<ScrollView>(null);
  const offset = useRef(0);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.x;
  };
  const onKeyDown = (event: { key: string; preventDefault: () => void }) => {
    const step = KEY_STEPS[event.key];
    if (step === undefined || !scrolls) return;
    event.preventDefault();
    const end = barsWidth - viewWidth;
    const next = Math.min(end, Math.max(0, offset.current + step * ARROW_STEP));
    offset.current = next;
    scroller.current?.scrollTo({ x: next, animated: false });
  };
  // The scroller clips: when the browser draws the labels taller than their line, room above
  // and below, given back by its margins so the bars sit where they would without it.
  const glyphRoom = typeEnlargedByBrowser() ? GLYPH_ROOM : 0;
  return (
    // The bars stand on the "00" rule by the height of a label line, which must stay as set.
    <View style={styles.outer} testID="home-dashboard" {...keepLineHeights}>
      <View
        style={[
          styles.card,
          BorderRadiusStyle.roundedBorder6,
          { backgroundColor: ColorConstant.whiteA70099, marginTop: getMargin({ top: 5 }).top },
        ]}
      >
        <View
          style={[
            styles.box,
            AppDecoration.outlineGray70026,
            BorderRadiusStyle.roundedBorder6,
            // At least the design height; taller type (the system's font scale) grows it.
            { minHeight: getVerticalSize(224) },
          ]}
          testID="dashboard-box"
        >
          <View style={styles.axisLayer}>
            {AXIS_LABELS.map((text, index) => (
              <View key={text} style={[styles.axisRow, { paddingTop: rowGap }]}>
                <Text style={label} onLayout={index === 0 ? onAxisLabelLayout : undefined}>
                  {text}
                </Text>
                <View
                  style={[
                    styles.rule,
                    { height: getVerticalSize(1), backgroundColor: ColorConstant.blueGray400 },
                  ]}
                />
              </View>
            ))}
          </View>
          <View
            style={[
              StyleSheet.absoluteFill,
              styles.barLayer,
              scrolls ? { paddingLeft: axisLabelWidth + AXIS_RULE_GAP } : null,
            ]}
          >
            <ScrollView
              ref={scroller}
              horizontal
              onScroll={onScroll}
              scrollEventThrottle={16}
              {...(Platform.OS === 'web' ? ({ onKeyDown } as object) : null)}
              style={[styles.barScroller, { marginVertical: -glyphRoom }]}
              contentContainerStyle={[styles.bars, { paddingVertical: glyphRoom }]}
              onLayout={(event) => setViewWidth(event.nativeEvent.layout.width)}
              onContentSizeChange={(contentWidth) => setBarsWidth(contentWidth)}
              showsHorizontalScrollIndicator={scrolls}
              // Only a chart that scrolls is a stop: the keyboard's arrows then move it.
              tabIndex={scrolls ? 0 : undefined}
              focusable={scrolls}
              role={scrolls ? 'group' : undefined}
              aria-label={scrolls ? 'Dashboard chart' : undefined}
              testID="dashboard-bars"
            >
              {DASHBOARD_BARS.map((bar) => (
                <View
                  key={bar.label}
                  style={[
                    styles.barColumn,
                    { marginLeft: bar.marginLeft, marginTop: bar.marginTop },
                  ]}
                  testID={`dashboard-bar-${bar.label}`}
                >
                  <View
                    style={{
                      width: barWidth,
                      height: getVerticalSize(bar.value),
                      backgroundColor: ColorConstant.blueA700,
                      borderTopLeftRadius: corner,
                      borderTopRightRadius: corner,
                    }}
                  />
                  <Text style={[label, { paddingTop: getPadding({ top: 9 }).top }]}>
                    {bar.label}
                  </Text>
                </View>
              ))}
            </ScrollView>
          </View>
        </View>
      </View>
    </View>
  );
}

// The space between an axis label and its rule.
const AXIS_RULE_GAP = 8;
const GLYPH_ROOM = 16;
const END_ROOM = 4;
const ARROW_STEP = 40;
const KEY_STEPS: Record<string, number | undefined> = { ArrowRight: 1, ArrowLeft: -1 };

const styles = StyleSheet.create({
  outer: { padding: 12 },
  card: { overflow: 'hidden' },
  box: { width: '100%' },
  // In the flow, so the box grows when the labels do; the bars lie over it.
  axisLayer: { alignItems: 'flex-end', justifyContent: 'flex-start' },
  axisRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  rule: { flex: 1, marginLeft: AXIS_RULE_GAP },
  barLayer: { alignItems: 'flex-end', justifyContent: 'center' },
  barScroller: { flexGrow: 0, flexShrink: 0, maxWidth: '100%' },
  // Room at the end: the last date's glyphs reach past its box, and the card clips.
  bars: { flexDirection: 'row', alignItems: 'flex-end', paddingRight: END_ROOM },
  barColumn: { alignItems: 'center' },
});
