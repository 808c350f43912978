import { useCallback, useEffect, useState } from 'react';
import { BackHandler, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Menu } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { runSignOutHooks } from '../backend/logout-service';
import {
  authHeaders,
  endpoint,
  isPlainSuccess,
  plainRequest,
  signOutOn401,
} from '../backend/make-api-request';
import { replaceStackWith, useStackNavigation } from '../backend/navigation';
import { forgetRememberedUser, USER_DATA_KEY } from '../backend/sign-in-state';
import { TokenManager } from '../backend/token-manager';
import { isJsonMap, type JsonMap } from '../backend/types';
import { AppStyle, useMountedRef } from '../kit';
import { debugLog } from '../platform/debug-log';
import { preferences } from '../platform/preferences';
import { HomeDashboardScreen } from './home-dashboard-screen';
import { NotificationItem } from './notification-item';
import { StaticChartsScreen } from './static-charts-screen';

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
  const mounted = useMountedRef();
  const insets = useSafeAreaInsets();
  // The layout owns this object and hands the same one to the screens it opens.
  const [user, setUser] = useState<JsonMap>(() => ({}));
  const [notifications, setNotifications] = useState<JsonMap[]>([]);
  const [menuOpen, setMenuOpen] = useState(false);
  // A fresh menu at every opening: the end of an earlier closing animation
  // (Paper runs one at mount, too) would otherwise hide the menu just opened.
  const [menuKey, setMenuKey] = useState(0);

  const getUserData = useCallback(async () => {
    try {
      const stored = await preferences.getString(USER_DATA_KEY);
      if (stored === null) return;
      const decoded: unknown = JSON.parse(stored);
      if (!isJsonMap(decoded)) throw new TypeError('userData is not a JSON object');
      if (mounted.current) setUser(decoded);
    } catch (error) {
      debugLog('error is ..................', error);
    }
  }, [mounted]);

  const fetchData = useCallback(async () => {
    let list: JsonMap[];
    try {
      const token = await TokenManager.getToken();
      const answer = await plainRequest({
        method: 'GET',
        url: endpoint('/notification/get_notification'),
        headers: authHeaders(token),
      });
      if (!mounted.current) return;
      signOutOn401(answer.status);
      if (!isPlainSuccess(answer.status)) {
        debugLog('Failed to fetch data');
        return;
      }
      const decoded: unknown = JSON.parse(answer.text);
      if (!Array.isArray(decoded)) throw new TypeError('notifications are not a JSON array');
      // A row needs an object; anything else in the array is skipped.
      list = decoded.filter(isJsonMap);
    } catch (error) {
      debugLog('Notifications not loaded: ', error);
      return;
    }
    if (mounted.current) setNotifications(list);
  }, [mounted]);

  useEffect(() => {
    // Side by side: neither waits for the other.
    void getUserData();
    void fetchData();
  }, [getUserData, fetchData]);

  useEffect(() => {
    // Returning false hands the back control to the platform, which leaves the app.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => !_onBackPress());
    return () => subscription.remove();
  }, []);

  const _logoutUser = useCallback(async () => {
    try {
      await forgetRememberedUser();
      await runSignOutHooks();
      // No headers: the back end only needs to hear that this device signed out.
      const answer = await plainRequest({ method: 'GET', url: endpoint('/token/logout') });
      if (!mounted.current) return;
      signOutOn401(answer.status);
      if (answer.status <= 209) replaceStackWith('LoginScreen');
    } catch (error) {
      debugLog('Error occurred during logout: ', error);
    }
  }, [mounted]);

  const choose = (target: MenuTarget | 'logout') => {
    setMenuOpen(false);
    if (target === 'logout') {
      void _logoutUser();
      return;
    }
    // A screen not built yet has no route; until it has one the entry does nothing.
    if (!navigation.getState().routeNames.includes(target.route)) return;
    navigation.push(target.route, target.params?.(user));
  };

  return (
    <View style={styles.screen} testID="main-layout">
      <ScrollView
        style={styles.list}
        contentContainerStyle={{
          paddingTop: BAR_HEIGHT + insets.top,
          paddingBottom: insets.bottom,
        }}
      >
        <StaticChartsScreen />
        <HomeDashboardScreen user={user} />
        <View style={styles.activity}>
          <Text style={styles.heading} accessibilityRole="header">
            Activity
          </Text>
          {notifications.map((notification, index) => (
            <NotificationItem key={index} notification={notification} />
          ))}
        </View>
      </ScrollView>
      {/* The content scrolls behind the bar. */}
      <View style={styles.barHolder}>
        <Appbar.Header style={styles.bar} statusBarHeight={insets.top}>
          <Appbar.Action
            icon="account-circle-outline"
            accessibilityLabel="Account"
            onPress={() => {}}
          />
          <Appbar.Content title="Corvane" titleStyle={styles.title} />
          <Menu
            key={menuKey}
            visible={menuOpen}
            onDismiss={() => setMenuOpen(false)}
            anchorPosition="bottom"
            contentStyle={styles.menu}
            anchor={
              <Appbar.Action
                icon="dots-vertical"
                accessibilityLabel="Menu"
                onPress={() => {
                  setMenuKey((key) => key + 1);
                  setMenuOpen(true);
                }}
              />
            }
          >
            {MENU.map((entry) => (
              <Menu.Item
                key={entry.title}
                title={entry.title}
                titleStyle={AppStyle.txtGilroySemiBold16}
                style={styles.menuItem}
                onPress={() => choose(entry.target)}
              />
            ))}
          </Menu>
        </Appbar.Header>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FEFEFE' },
  list: { flex: 1 },
  barHolder: { position: 'absolute', top: 0, left: 0, right: 0 },
  bar: { height: BAR_HEIGHT, backgroundColor: '#ffffff' },
  title: { color: '#000000' },
  menu: { backgroundColor: '#ffffff' },
  menuItem: { height: 48 },
  activity: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16 },
  heading: { fontSize: 20, fontWeight: '700', color: '#000000' },
});
