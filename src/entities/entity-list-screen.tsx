import { useCallback, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  Switch,
  TextInput,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Menu } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLayer, useStackNavigation } from '../navigation';
import {
  AppStyle,
  ColorConstant,
  getHorizontalSize,
  showConfirmDialog,
  useMountedRef,
  useScreenRequests,
  useDisplayPreferences,
  BackTitleBar,
  EmptyNote,
  ListRefreshControl,
  MenuList,
  PlainFab,
  PlainIconButton,
  Spinner,
  rememberFocus,
} from '../kit';
import { debugLog } from '../platform/debug-log';
import { speechRecognizer } from '../platform/speech';

import type { EntityRecordMap } from './entity-api-service';
import { EntityItem, makeRowStyles } from './entity-row';
import { HELLO, WORLD, screenFor, type RecordType } from './record-types';
import { peekPreloadedList, releasePreloadedList } from './list-preload';
import { useEntityRecords } from './use-entity-records';

const GREEN_ACCENT = '#69F0AE';
const GREEN_ACCENT_TRACK = 'rgba(105, 240, 174, 0.5)';
const LIGHT_GREY = '#EEEEEE';

function EntityListScreen({ descriptor, makeService }: RecordType) {
  const navigation = useStackNavigation();
  const insets = useSafeAreaInsets();
  const mounted = useMountedRef();
  // The tap that opened the screen may have asked for the list already, with its own service;
  // that request is the screen's, and ends with it.
  const [preloaded] = useState(() => peekPreloadedList(descriptor.tableName));
  const requests = useScreenRequests(preloaded?.controller);
  const [apiService] = useState(() => preloaded?.service ?? makeService(requests.signal));
  const {
    filteredEntities,
    isLoading,
    searchText,
    fetchEntities,
    fetchwithoutpaging,
    refresh,
    onSearchChanged,
    deleteEntity,
  } = useEntityRecords(descriptor, apiService);
  const [isCardView, setIsCardView] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // One actions menu for the whole list, opened at the row whose button was pressed: a menu
  // per row would mount hundreds of menus, each taking the focus (and the scroll position).
  const [rowMenu, setRowMenu] = useState<{
    record: EntityRecordMap;
    x: number;
    y: number;
    opening: number;
  } | null>(null);
  const openings = useRef(0);
  const atEnd = useRef(false);
  const reloadOnReturn = useRef(false);
  const { width: windowWidth } = useWindowDimensions();
  const { moreContrast } = useDisplayPreferences();
  // Sized from the design frame once per window size and palette, not per row.
  const rowStyles = useMemo(
    () => makeRowStyles(windowWidth, moreContrast),
    [windowWidth, moreContrast],
  );

  const { list, tableName } = descriptor;

  const onOpened = useEffectEvent(() => {
    releasePreloadedList(tableName, preloaded);
    const first = fetchEntities(false, preloaded?.records);
    void fetchwithoutpaging(first);
  });

  // A pushed screen closed (by its own success or by going back): list again.
  const onFocused = useEffectEvent(() => {
    if (!reloadOnReturn.current) return;
    reloadOnReturn.current = false;
    void fetchEntities();
  });

  useEffect(() => {
    onOpened();
    return () => {
      void speechRecognizer.cancel().catch(() => {});
    };
  }, []);

  useEffect(() => navigation.addListener('focus', () => onFocused()), [navigation]);

  const openOnTop = (route: string, params?: object) => {
    reloadOnReturn.current = true;
    navigation.push(route, params);
  };

  const _scrollListener = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const maxOffset = contentSize.height - layoutMeasurement.height;
    // Sub-pixel offsets on the web: within half a pixel counts as the end.
    const reached = maxOffset > 0 && Math.abs(contentOffset.y - maxOffset) < 0.5;
    if (reached && !atEnd.current) void fetchEntities();
    atEnd.current = reached;
  };

  // The pull and the refresh icon share one refresh: another while it runs is ignored.
  const onRefresh = () =>
    requests.run(async () => {
      setRefreshing(true);
      try {
        await refresh();
      } finally {
        if (mounted.current) setRefreshing(false);
      }
    }, 'refresh');

  const _startListening = async () => {
    try {
      if (speechRecognizer.isListening()) return;
      const available = await speechRecognizer.initialize(
        (error) => debugLog('Speech recognition error: ', error),
        (status) => debugLog('Speech recognition status: ', status),
      );
      if (!available || !mounted.current) return;
      await speechRecognizer.listen((result) => {
        if (!result.finalResult || !mounted.current) return;
        onSearchChanged(result.recognizedWords);
      });
    } catch (error) {
      debugLog('Speech recognition error: ', error);
    }
  };

  const confirmDelete = async (record: EntityRecordMap, giveFocusBack: () => void) => {
    const confirmed = await showConfirmDialog({
      title: 'Confirm Deletion',
      content: 'Are you sure you want to delete?',
      cancelText: 'Cancel',
      confirmText: 'Delete',
    });
    if (!confirmed) giveFocusBack();
    if (!confirmed || !mounted.current) return;
    await deleteEntity(record);
    if (mounted.current) await fetchEntities();
  };

  // Stable across renders, so a row re-renders only when its record (or the view) changes.
  const openRowMenu = useCallback((record: EntityRecordMap, x: number, y: number) => {
    setRowMenu((open) => {
      if (open && open.record === record) {
        return open.x === x && open.y === y ? open : { ...open, x, y };
      }
      openings.current += 1;
      return { record, x, y, opening: openings.current };
    });
  }, []);

  // Where the keyboard was when a record's menu opened (its actions button): the focus goes
  // back there when the menu closes without leaving the screen.
  const rowMenuOpener = useRef<(() => void) | null>(null);
  const rowMenuOpen = rowMenu !== null;
  useEffect(() => {
    if (rowMenuOpen && !rowMenuOpener.current) rowMenuOpener.current = rememberFocus();
  }, [rowMenuOpen]);
  const takeRowMenuOpener = useCallback(() => {
    const giveBack = rowMenuOpener.current ?? (() => undefined);
    rowMenuOpener.current = null;
    return giveBack;
  }, []);

  // Stable: the menu drops its Escape and back-button listeners when this changes.
  const dismissRowMenu = useCallback(() => {
    setRowMenu(null);
    takeRowMenuOpener()();
  }, [takeRowMenuOpener]);
  // Back closes the open row menu before the screen.
  useLayer(rowMenuOpen, dismissRowMenu);
  // Likewise one anchor object per place, not one per render.
  const rowMenuX = rowMenu?.x;
  const rowMenuY = rowMenu?.y;
  const rowMenuAnchor = useMemo(
    () => ({ x: rowMenuX ?? 0, y: rowMenuY ?? 0 }),
    [rowMenuX, rowMenuY],
  );

  const chooseRowAction = (action: 'edit' | 'delete') => {
    const record = rowMenu?.record;
    const giveFocusBack = takeRowMenuOpener();
    setRowMenu(null);
    if (!record) return;
    if (action === 'edit') openOnTop(descriptor.updateRoute, { entity: record });
    // From the confirmation to the end of its request, a second Delete of the row is ignored.
    else void requests.run(() => confirmDelete(record, giveFocusBack), record.id ?? record);
  };

  const renderItem = useCallback(
    ({ item }: { item: EntityRecordMap }) => (
      <EntityItem
        record={item}
        descriptor={descriptor}
        isCardView={isCardView}
        rowStyles={rowStyles}
        onOpenActions={openRowMenu}
      />
    ),
    [descriptor, isCardView, rowStyles, openRowMenu],
  );

  const loading = (
    <View style={styles.loading}>
      <Spinner accessibilityLabel="Loading" testID="entity-loading" />
    </View>
  );

  return (
    <View
      style={[styles.screen, { paddingTop: insets.top }]}
      testID={`${tableName.toLowerCase()}-list-screen`}
    >
      <BackTitleBar
        title={list.title}
        svgPath="assets/images/img_arrowleft.svg"
        onBack={() => navigation.goBack()}
        actions={[
          // In a browser the refresh is also a button, for a mouse, a keyboard and a screen reader.
          ...(Platform.OS === 'web'
            ? [
                <PlainIconButton
                  key="refresh"
                  icon="refresh"
                  onPress={() => void onRefresh()}
                  disabled={refreshing}
                  accessibilityLabel="Refresh"
                  testID="entity-refresh"
                />,
              ]
            : []),
          <Switch
            key="view"
            value={isCardView}
            onValueChange={setIsCardView}
            thumbColor={isCardView ? GREEN_ACCENT : '#FFFFFF'}
            // The browser's switch takes the thumb's colour when on from a prop of its own.
            {...(Platform.OS === 'web' ? ({ activeThumbColor: GREEN_ACCENT } as object) : null)}
            // Off, the white thumb lies on a track that shows against the white bar.
            trackColor={{ true: GREEN_ACCENT_TRACK, false: ColorConstant.blueGray400 }}
            style={{ marginRight: getHorizontalSize(16) }}
            accessibilityLabel="Card view"
            testID="card-view-switch"
          />,
        ]}
      />
      <View style={styles.search}>
        <TextInput
          value={searchText}
          onChangeText={onSearchChanged}
          placeholder="Search..."
          accessibilityLabel="Search..."
          autoCapitalize="none"
          autoCorrect={false}
          style={[styles.searchInput, AppStyle.txtGilroyMedium16Bluegray900]}
          testID="entity-search"
        />
        <PlainIconButton
          icon="microphone"
          onPress={() => void _startListening()}
          accessibilityLabel="Search by voice"
          testID="entity-search-voice"
        />
      </View>
      {filteredEntities.length === 0 && isLoading ? (
        // Nothing to list yet: the list itself (which lays out and measures each part of it)
        // is built once the records are here, in the same frame as its first rows.
        <View style={styles.list}>{loading}</View>
      ) : (
        <FlatList
          style={styles.list}
          testID="entity-list"
          data={filteredEntities}
          // Rows keyed by place: a keystroke or a fresh list hands each drawn row its new
          // record (a few texts change), instead of tearing down every drawn row, building new
          // ones and measuring them all again.
          keyExtractor={rowKey}
          renderItem={renderItem}
          // A phone screen holds about eight cards: build a few screens' worth, not twenty.
          initialNumToRender={9}
          maxToRenderPerBatch={12}
          windowSize={11}
          onScroll={_scrollListener}
          scrollEventThrottle={16}
          keyboardShouldPersistTaps="handled"
          refreshControl={
            <ListRefreshControl
              refreshing={refreshing}
              onRefresh={() => void onRefresh()}
              testID="entity-list-refresh"
            />
          }
          // Drawn only once loading has ended: until then the spinner stands in for the list.
          ListEmptyComponent={
            <EmptyNote
              text={
                searchText === '' ? `No ${tableName} records.` : `Nothing matches "${searchText}".`
              }
              testID="entity-list-empty"
            />
          }
          ListFooterComponent={isLoading ? loading : null}
          contentContainerStyle={{ paddingBottom: insets.bottom + 88 }}
        />
      )}
      {/* Mounted only while open, a fresh one at each opening: a closing menu whose opening
          was cut short would move the focus back into itself. */}
      {rowMenu ? (
        <Menu key={rowMenu.opening} visible onDismiss={dismissRowMenu} anchor={rowMenuAnchor}>
          <MenuList
            label={`Record ${String(rowMenu.record.id ?? '')} actions`}
            onDismiss={dismissRowMenu}
          >
            <Menu.Item
              leadingIcon="pencil"
              title="Edit"
              titleStyle={AppStyle.txtGilroySemiBold16}
              style={styles.menuEntry}
              onPress={() => chooseRowAction('edit')}
            />
            <Menu.Item
              leadingIcon="delete"
              title="Delete"
              titleStyle={AppStyle.txtGilroySemiBold16}
              style={styles.menuEntry}
              onPress={() => chooseRowAction('delete')}
            />
          </MenuList>
        </Menu>
      ) : null}
      <PlainFab
        icon="plus"
        style={[styles.fab, { bottom: insets.bottom + 16 }]}
        onPress={() => openOnTop(descriptor.createRoute)}
        accessibilityLabel="Add"
        testID="entity-add"
      />
    </View>
  );
}

function rowKey(_record: EntityRecordMap, index: number): string {
  return `at-${index}`;
}

/** The screens under the names the app's screens use for them. */
export const hello_entity_list_screen = screenFor(EntityListScreen, HELLO, 'HelloEntityListScreen');
export const world_entity_list_screen = screenFor(EntityListScreen, WORLD, 'WorldEntityListScreen');

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  list: { flex: 1 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: LIGHT_GREY,
    borderRadius: 10,
    margin: 16,
    paddingLeft: 12,
  },
  // No width of its own: larger text or a narrow window keeps the microphone on screen.
  searchInput: { flex: 1, minWidth: 0, paddingVertical: 12, borderWidth: 0 },
  loading: { margin: 8, alignItems: 'center' },
  fab: { position: 'absolute', right: 16 },
  menuEntry: { height: 48 },
});
