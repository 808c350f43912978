/*
 * Shows a user's raised tickets as rows and opens the form that adds one. On mount, and on the
 * first focus after the form was opened from here, fetchTickets checks the user id, takes the
 * token, sends one GET and puts the decoded records in state, from which the list draws its rows.
 * The formOpen ref tells a return from the form apart from other focus events. A failed load goes
 * to the debug log and leaves the rows as they were.
 */
import { useRoute } from '@react-navigation/native';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorText, isCancelled } from '../backend/errors';
import { authHeaders, endpoint, plainRequest, signOutOn401 } from '../backend/make-api-request';
import { TokenManager } from '../backend/token-manager';
import { isJsonMap, type JsonMap, type JsonValue } from '../backend/types';
import {
  BackTitleBar,
  ColorConstant,
  EmptyNote,
  getPadding,
  gilroy,
  toPaddingStyle,
  useMountedRef,
  useScreenRequests,
} from '../kit';
import { useStackNavigation } from '../navigation';
import { debugLog } from '../platform/debug-log';
import { userOfThisRun } from '../profile/user-of-this-run';

/** The list of the user's tickets: "/gettickets/" followed by the user id in decimal. */
export function ticketListPath(userId: number): string {
  // Callers pass a safe integer, which a template writes as plain digits: 12 gives
  // "/gettickets/12", while 1e21 would come out as "1e+21".
  return `/gettickets/${userId}`;
}

/** A member as the row shows it: a missing one reads "null". */
function shown(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  // Numbers and booleans read as they print, so 7 gives "7"; an object or array is shown as its
  // JSON text instead of "[object Object]".
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The user's raised tickets; "+" opens the form, and the list loads again when it closes. */
export function RaisedTicketScreen() {
  const navigation = useStackNavigation();
  const route = useRoute();
  const insets = useSafeAreaInsets();
  const mounted = useMountedRef();
  const user = userOfThisRun((route.params as { user?: unknown } | undefined)?.user);
  const [tickets, setTickets] = useState<JsonMap[]>([]);
  // An empty list says so only once the first load has ended.
  const [loaded, setLoaded] = useState(false);
  // Its requests end with it.
  const { signal } = useScreenRequests();
  // A ref and not state: changing it needs no redraw, and the focus listener reads its current
  // value.
  const formOpen = useRef(false);

  const fetchTickets = async () => {
    const userId = user.userId;
    // Text such as "12" or a fraction such as 1.5 ends here without a request. The load still
    // counts as ended, so the empty note appears.
    if (typeof userId !== 'number' || !Number.isSafeInteger(userId)) {
      debugLog('No user id to list tickets for');
      setLoaded(true);
      return;
    }
    try {
      const token = await TokenManager.getToken();
      const answer = await plainRequest({
        method: 'GET',
        url: endpoint(ticketListPath(userId)),
        headers: authHeaders(token),
        signal,
      });
      if (!mounted.current) return;
      signOutOn401(answer.status);
      // Only 200 counts, so even a 201 that carries tickets is logged and not shown. The return
      // still runs the finally block, which marks the load as ended.
      if (answer.status !== 200) {
        debugLog('Failed to fetch data');
        return;
      }
      const decoded: unknown = JSON.parse(answer.text);
      // Lands in the catch below, so an answer of the wrong shape is logged and the earlier rows
      // stay.
      if (!Array.isArray(decoded)) throw new TypeError('The tickets are not a JSON array');
      if (mounted.current) setTickets(decoded.filter(isJsonMap));
    } catch (error) {
      if (!isCancelled(error)) debugLog('Tickets not loaded: ', errorText(error));
    } finally {
      if (mounted.current) setLoaded(true);
    }
  };

  // An effect event sees the latest render's user without being a dependency, so the mount effect
  // runs once and the listener is not added anew on each render.
  const reload = useEffectEvent(() => void fetchTickets());
  useEffect(() => reload(), []);
  // addListener returns its own unsubscribe function, which serves as the effect's cleanup. The
  // first focus finds formOpen false, so the load on mount is not doubled.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // Back from the form, whether a ticket was sent or not.
        if (!formOpen.current) return;
        // Cleared before loading, so a later focus that does not follow the form loads nothing.
        formOpen.current = false;
        reload();
      }),
    [navigation],
  );

  const openForm = () => {
    formOpen.current = true;
    navigation.push('TicketFormScreen', { user });
  };

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="raised-ticket-screen">
      <BackTitleBar
        title="Raised Tickets"
        onBack={() => navigation.goBack()}
        actions={[
          <IconButton
            key="add"
            icon="plus"
            iconColor="#000000"
            size={20}
            style={styles.add}
            onPress={openForm}
            accessibilityLabel="Raise a ticket"
            testID="raise-ticket"
          />,
        ]}
      />
      {/* A user's tickets can be many: only the rows on screen are built. */}
      <FlatList
        data={tickets}
        keyExtractor={(_item, index) => String(index)}
        renderItem={({ item }) => <TicketRow ticket={item} />}
        ListEmptyComponent={
          loaded ? <EmptyNote text="No tickets raised yet." testID="tickets-empty" /> : null
        }
        contentContainerStyle={[
          toPaddingStyle(getPadding({ top: 8 })),
          { paddingBottom: insets.bottom + 16 },
        ]}
        testID="ticket-list"
      />
    </View>
  );
}

function TicketRow({ ticket }: { ticket: JsonMap }) {
  return (
    <View style={styles.row} testID="ticket-row">
      <Text style={styles.id} numberOfLines={1}>
        {'Ticket ID: ' + shown(ticket.ticketid)}
      </Text>
      <Text style={[styles.name, { color: ColorConstant.blueGray400 }]} numberOfLines={2}>
        {'Ticket Name: ' + shown(ticket.ticketname)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  // The icon's own padding and this margin make the gap after "+".
  add: { marginLeft: 0, marginRight: 20 },
  row: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: ColorConstant.blueGray100,
  },
  id: { fontSize: 12, ...gilroy(600), color: ColorConstant.blueGray900 },
  name: { fontSize: 10, ...gilroy(500), marginTop: 2 },
});
