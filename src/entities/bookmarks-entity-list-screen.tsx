/*
 * Shows the signed-in user's bookmarks as a scrolling list of cards, with a spinner while the
 * answer is pending and a note when there is nothing to show. Opening the screen starts one fetch:
 * the token is read, the records are requested, and the result lands in component state, from
 * which the render picks spinner, note or list. Records stay loose JSON maps throughout, so each
 * card turns the members it needs into text and supplies its own wording for missing ones.
 * Failures of the fetch and of opening a link both end in an error dialog and are not thrown to
 * the caller.
 */
import { useEffect, useEffectEvent, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { backendBaseUrl } from '../config';
import { useStackNavigation } from '../navigation';
import { TokenManager } from '../backend/token-manager';
import type { JsonMap } from '../backend/types';
import {
  AppDecoration,
  AppStyle,
  BorderRadiusStyle,
  getPadding,
  getVerticalSize,
  screenWidth,
  showErrorDialog,
  toPaddingStyle,
  useMountedRef,
  useScreenRequests,
  BackTitleBar,
  EmptyNote,
  Spinner,
} from '../kit';
import { urlLauncher } from '../platform/url-launcher';

import { ApiService } from './bookmarks-api-service';
import { errorText } from '../backend/errors';

const VERY_LIGHT_GREY = '#FAFAFA';

/** A member as text, or null when the record has none. */
function textOf(record: JsonMap, key: string): string | null {
  // Only null and undefined count as missing. The number 0 becomes "0" and an empty string stays
  // an empty string, so neither triggers the "No ... provided" texts, which the card chooses with
  // ??.
  const value = record[key];
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : String(value);
}

/**
 * Opens a link in the platform's handler. The launcher refuses every scheme but
 * http, https, mailto and tel, so script, data, file and intent links fail here.
 */
export async function _launchURL(url: string | null | undefined): Promise<void> {
  if (url === null || url === undefined) return;
  try {
    // Thrown inside the try on purpose: a refused link and a failing openURL then reach the same
    // dialog, and the press handler can drop the promise without handling a rejection.
    if (!(await urlLauncher.canOpenURL(url))) throw new Error('Could not launch ' + url);
    await urlLauncher.openURL(url);
  } catch (error) {
    void showErrorDialog('Failed to launch URL: ' + errorText(error));
  }
}

function BookmarksEntityListScreen() {
  const navigation = useStackNavigation();
  const insets = useSafeAreaInsets();
  const mounted = useMountedRef();
  const { signal } = useScreenRequests();
  // The initializer function runs on the first render only, so later renders reuse one service,
  // bound to the signal of that first render. Writing new ApiService(...) directly as the argument
  // would build a service on every render.
  const [apiService] = useState(() => new ApiService(backendBaseUrl, signal));
  const [bookmarks, setBookmarks] = useState<JsonMap[]>([]);
  // "No BookMarks found." only once there is an answer (or nothing to ask with).
  const [loaded, setLoaded] = useState(false);

  const fetchEntities = async () => {
    try {
      const token = await TokenManager.getToken();
      // Leaving here still runs the finally block, so without a token the spinner gives way to the
      // empty note and no request is sent.
      if (!token) return;
      const records = await apiService.getEntities(token);
      // The screen may have been closed during either await; the flag keeps a late answer from
      // touching the state of a screen that is gone, and a late error from opening a dialog over
      // another one.
      if (mounted.current) setBookmarks(records);
    } catch (error) {
      if (mounted.current) void showErrorDialog('Failed to fetch entities: ' + errorText(error));
    } finally {
      // Set after failure too, otherwise the spinner would keep turning behind the error dialog.
      // It comes after setBookmarks, so a filled list does not pass through the empty note first.
      if (mounted.current) setLoaded(true);
    }
  };

  // An effect event sees the values of the latest render without being a dependency, which lets
  // the effect below keep an empty list and run on mount instead of after each render. The void
  // matters as well: an effect may return only a cleanup function or nothing, not a promise.
  const onOpened = useEffectEvent(() => void fetchEntities());
  useEffect(() => onOpened(), []);

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="bookmarks-screen">
      <BackTitleBar title="Bookmarks" onBack={() => navigation.goBack()} />
      {bookmarks.length === 0 ? (
        loaded ? (
          <EmptyNote text="No BookMarks found." style={styles.empty} testID="bookmarks-empty" />
        ) : (
          <View style={styles.empty}>
            <Spinner accessibilityLabel="Loading" testID="bookmarks-loading" />
          </View>
        )
      ) : (
        // Answers can be long: only the cards on screen are built.
        <FlatList
          data={bookmarks}
          keyExtractor={(_bookmark, index) => String(index)}
          renderItem={({ item }) => <BookmarkCard bookmark={item} />}
          ItemSeparatorComponent={CardGap}
          contentContainerStyle={[
            toPaddingStyle(getPadding({ all: 16 })),
            { paddingTop: getPadding({ all: 16 }).top + getVerticalSize(22) },
            { paddingBottom: insets.bottom + getVerticalSize(16) },
          ]}
          testID="bookmark-list"
        />
      )}
    </View>
  );
}

/** The screen under the name the app's screens use for it. */
export const bookmarks_entity_list_screen = BookmarksEntityListScreen;

function CardGap() {
  return <View style={{ height: getVerticalSize(24) }} />;
}

function BookmarkCard({ bookmark }: { bookmark: JsonMap }) {
  // Both members may be null. A null link also loses its press handler and gets the role "text",
  // so the placeholder wording is not announced or handled as a link.
  const heading = textOf(bookmark, 'bookmark_firstletter');
  const link = textOf(bookmark, 'bookmark_link');
  return (
    <View
      style={[
        styles.card,
        AppDecoration.outlineGray70011,
        BorderRadiusStyle.roundedBorder6,
        toPaddingStyle(getPadding({ all: 12 })),
        { backgroundColor: VERY_LIGHT_GREY },
      ]}
      testID="bookmark-card"
    >
      <Text
        style={[AppStyle.txtGreenSemiBold16, styles.heading, { width: screenWidth() * 0.3 }]}
        numberOfLines={1}
        ellipsizeMode="tail"
      >
        {heading ?? 'No bookmark_firstletter provided'}
      </Text>
      <View style={styles.row}>
        <Text style={[AppStyle.txtGilroyMedium16Bluegray800, styles.label]} numberOfLines={1}>
          BookMark Link
        </Text>
        <Text
          style={[AppStyle.txtGilroyMedium16Green600, styles.link]}
          numberOfLines={1}
          ellipsizeMode="tail"
          onPress={link === null ? undefined : () => void _launchURL(link)}
          accessibilityRole={link === null ? 'text' : 'link'}
        >
          {link ?? 'No bookmark_link provided'}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { alignSelf: 'stretch' },
  heading: { textAlign: 'left' },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  label: { flexShrink: 0, marginRight: 12 },
  link: { flexShrink: 1, marginLeft: 'auto', textAlign: 'right' },
});
