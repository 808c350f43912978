import { useCallback, useEffect, useMemo, useState } from 'react';
import { BackHandler, FlatList, StyleSheet, Text, View } from 'react-native';
import { Appbar, Menu } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { JsonMap } from '../backend/types';
import { forgetReadAhead, preloadEntityList, readAheadForLists } from '../entities/list-preload';
import { AppStyle, MenuList } from '../kit';
import { useMenuDismiss } from '../kit/controls/menu-dismiss';
import { pushIfListed, useLayer, useStackNavigation } from '../navigation';
import { HomeDashboardScreen } from './home-dashboard-screen';
import { NotificationItem } from './notification-item';
import { StaticChartsScreen } from './static-charts-screen';
import { useMainLayout } from './use-main-layout';

const BAR_HEIGHT = 50;

type MenuTarget = { route: string; params?: (user: JsonMap) => object };

/** The menu, in its fixed order; every entry but "LogOut" opens a screen on top. */
const MENU: readonly { title: string; target: MenuTarget | 'logout' }[] = [
  {
    title: 'Raise A Ticket',
    target: { route: 'RaisedTicketScreen', params: (user) => ({ user }) },
  },
  {
    title: 'Profile Settings',
    target: { route: 'ProfileSettingsScreen', params: (user) => ({ user }) },
  },
  {
    title: 'Change Password',
    target: {
      route: 'ResetPasswordScreen',
      // Without a remembered user there is no e-mail to show; the screen works from "userId".
      params: (user) => ({ email: typeof user.email === 'string' ? user.email : '', user }),
    },
  },
  { title: 'DynamicForm', target: { route: 'DynamicForm' } },
  { title: 'Setup Screen', target: { route: 'SetupScreen' } },
  { title: 'BookMark', target: { route: 'bookmarks_entity_list_screen' } },
  { title: 'System Parameter', target: { route: 'SysParameter', params: () => ({ id: 1 }) } },
  { title: 'Addition Menu', target: { route: 'QrBarCodeScreen' } },
  { title: 'About', target: { route: 'AboutScreen' } },
  { title: 'World', target: { route: 'world_entity_list_screen' } },
  { title: 'Hello', target: { route: 'hello_entity_list_screen' } },
  { title: 'LogOut', target: 'logout' },
];

/** The back control may always close the main layout: it is the only screen, so the app is left. */
export function _onBackPress(): boolean {
  return true;
}

/** The signed-in home: project counts, the dashboard card, the notifications and the menu. */
export function TabbedLayoutComponent() {
  const navigation = useStackNavigation();
  const insets = useSafeAreaInsets();
  const { user, notifications, _logoutUser } = useMainLayout();
  const [menuOpen, setMenuOpen] = useState(false);
  // A fresh menu at every opening: the end of an earlier closing animation
  // (Paper runs one at mount, too) would otherwise hide the menu just opened.
  const [menuKey, setMenuKey] = useState(0);

  useEffect(() => {
    // Returning false hands the back control to the platform, which leaves the app.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => !_onBackPress());
    return () => subscription.remove();
  }, []);

  // Gone at once rather than faded out over the screen it opens: an entry fading out would
  // keep the keyboard focus, and the next Tab would go on inside the hidden menu.
  const takeMenuDown = () => {
    setMenuOpen(false);
    setMenuKey(0);
  };
  const choose = (target: MenuTarget | 'logout') => {
    if (target === 'logout') {
      takeMenuDown();
      forgetReadAhead();
      void _logoutUser();
      return;
    }
    const listed = navigation.getState()?.routeNames?.includes(target.route) === true;
    // A record list asks for its records at the tap (or before, see pressingEntry), not once
    // its screen is built.
    if (listed) preloadEntityList(target.route);
    forgetReadAhead();
    pushIfListed(navigation, target.route, target.params?.(user));
    // In the tap's own frame: a menu left up would play its closing animation frame by frame
    // while the list's answer comes in, and hold up its first rows on a slow phone.
    takeMenuDown();
  };

  // The menu's opening and closing redraw the bar; the dashboard below stays as it is (a tap
  // on a menu entry would otherwise redraw it while the next screen is being built).
  const listHeader = useMemo(
    () => (
      <>
        <StaticChartsScreen />
        <HomeDashboardScreen user={user} />
        <View style={styles.activity}>
          <Text style={styles.heading} accessibilityRole="header">
            Activity
          </Text>
        </View>
      </>
    ),
    [user],
  );
  const renderNotification = useCallback(
    ({ item }: { item: JsonMap }) => <NotificationRow notification={item} />,
    [],
  );
  const listPadding = useMemo(
    () => ({ paddingTop: BAR_HEIGHT + insets.top, paddingBottom: insets.bottom + 16 }),
    [insets.top, insets.bottom],
  );

  // A finger (or the pointer) is down on an entry: a record list asks for its records now,
  // while the finger is still on the screen; the tap that follows takes the request.
  const pressingEntry = (index: number) => {
    const target = MENU[index]?.target;
    if (!target || target === 'logout') return;
    if (navigation.getState()?.routeNames?.includes(target.route)) {
      preloadEntityList(target.route);
    }
  };

  // Stable, as the menu needs its handlers to be (see useMenuDismiss).
  const closeMenu = useCallback(() => {
    setMenuOpen(false);
    forgetReadAhead();
  }, []);
  const { openerRef: menuButtonRef, dismiss: dismissMenu } = useMenuDismiss(closeMenu);
  // Back closes the open menu before it leaves the app.
  useLayer(menuOpen, closeMenu);

  // One anchor for every render: the menu measures it again whenever it changes.
  const menuButton = useMemo(
    () => (
      <Appbar.Action
        ref={menuButtonRef}
        icon="dots-vertical"
        accessibilityLabel="Menu"
        onPress={() => {
          setMenuKey((key) => key + 1);
          setMenuOpen(true);
          readAheadForLists();
        }}
      />
    ),
    [menuButtonRef],
  );

  return (
    <View style={styles.screen} testID="main-layout">
      {/* First in reading and focus order, as on screen; the content scrolls behind it. */}
      <View style={styles.barHolder}>
        <Appbar.Header style={styles.bar} statusBarHeight={insets.top}>
          <Appbar.Action
            icon="account-circle-outline"
            accessibilityLabel="Account"
            onPress={() => {}}
          />
          <Appbar.Content title="Corvane" titleStyle={styles.title} />
          {/* No menu before the first opening: a menu that mounts closed hands the focus to
              its button, which would start the keyboard at the end of the bar. */}
          {menuKey === 0 ? (
            menuButton
          ) : (
            <Menu
              key={menuKey}
              visible={menuOpen}
              onDismiss={dismissMenu}
              anchorPosition="bottom"
              contentStyle={styles.menu}
              anchor={menuButton}
            >
              <MenuList label="Main menu" onDismiss={closeMenu} onEntryPressIn={pressingEntry}>
                {MENU.map((entry) => (
                  <Menu.Item
                    key={entry.title}
                    title={entry.title}
                    titleStyle={AppStyle.txtGilroySemiBold16}
                    style={styles.menuItem}
                    onPress={() => choose(entry.target)}
                  />
                ))}
              </MenuList>
            </Menu>
          )}
        </Appbar.Header>
      </View>
      {/* Notifications can be many: only the rows on screen are built. */}
      <FlatList
        style={styles.list}
        data={notifications}
        keyExtractor={(_item, index) => String(index)}
        renderItem={renderNotification}
        initialNumToRender={12}
        windowSize={7}
        contentContainerStyle={listPadding}
        ListHeaderComponent={listHeader}
        testID="main-layout-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FEFEFE' },
  list: { flex: 1 },
  barHolder: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 },
  bar: { height: BAR_HEIGHT, backgroundColor: '#ffffff' },
  title: { color: '#000000' },
  menu: { backgroundColor: '#ffffff' },
  menuItem: { height: 48 },
  activity: { paddingHorizontal: 16, paddingTop: 8 },
  notification: { paddingHorizontal: 16 },
  heading: { fontSize: 20, fontWeight: '700', color: '#000000' },
});

function NotificationRow({ notification }: { notification: JsonMap }) {
  return (
    <View style={styles.notification}>
      <NotificationItem notification={notification} />
    </View>
  );
}
