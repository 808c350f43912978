import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import {
  authHeaders,
  endpoint,
  isPlainSuccess,
  plainRequest,
  signOutOn401,
  type PlainAnswer,
} from '../backend/make-api-request';
import { isCancelled } from '../backend/errors';
import { TokenManager } from '../backend/token-manager';
import { useMountedRef, useScreenRequests } from '../kit';
import { debugLog } from '../platform/debug-log';

export const COUNT_PATHS = [
  '/workspace/secworkspaceuser/count_myproject',
  '/workspace/secworkspaceuser/count_sharedwithme',
  '/workspace/secworkspaceuser/count_allproject',
] as const;

type Counts = [number, number, number];

/** A bare JSON whole number, or null when the body is anything else. */
function wholeNumber(text: string): number | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  } catch {
    return null;
  }
}

async function getCount(path: string, signal: AbortSignal): Promise<PlainAnswer> {
  const token = await TokenManager.getToken();
  return plainRequest({ method: 'GET', url: endpoint(path), headers: authHeaders(token), signal });
}

/** The three project counts, each read once from the back end when the section starts. */
export function StaticChartsScreen() {
  const mounted = useMountedRef();
  // The main layout's section: its requests end with it.
  const { signal } = useScreenRequests();
  const [counts, setCounts] = useState<Counts>([0, 0, 0]);

  const fetchData = useCallback(async () => {
    const answers: PlainAnswer[] = [];
    try {
      // One after the other: each waits for the answer before it.
      for (const path of COUNT_PATHS) {
        answers.push(await getCount(path, signal));
        if (!mounted.current) return;
      }
    } catch (error) {
      if (!isCancelled(error)) debugLog('Failed to fetch project counts: ', error);
      return;
    }
    // Only the first answer is tested for 401.
    signOutOn401(answers[0].status);
    if (answers.some((answer) => !isPlainSuccess(answer.status))) {
      debugLog('Failed to fetch data');
      return;
    }
    // A body that is not a whole number leaves its count as it was.
    const values = answers.map((answer) => wholeNumber(answer.text));
    setCounts((old) => old.map((count, i) => values[i] ?? count) as Counts);
  }, [mounted, signal]);

  useEffect(() => {
    void fetchData();
  }, [fetchData]);

  return (
    <View style={styles.row} testID="project-counts">
      <CountCard count={counts[0]} label="Test1" tapLine="test1" black />
      <CountCard count={counts[1]} label="Test2" tapLine="test2" />
      <CountCard count={counts[2]} label="Test3" tapLine="test3" />
    </View>
  );
}

type CountCardProps = { count: number; label: string; tapLine: string; black?: boolean };

function CountCard({ count, label, tapLine, black = false }: CountCardProps) {
  const text = black ? [styles.text, styles.black] : styles.text;
  return (
    <Card mode="elevated" elevation={5} style={styles.card}>
      {/* A tap only notes itself in the debug log: nothing for the keyboard to stop at.
          A screen reader reads the count and its label together. */}
      <Pressable
        onPress={() => debugLog(tapLine)}
        tabIndex={-1}
        style={styles.content}
        testID={`count-${label}`}
      >
        <Text style={text} testID={`count-${label}-value`}>
          {String(count)}
        </Text>
        <Text style={text}>{label}</Text>
      </Pressable>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-evenly', paddingVertical: 8 },
  card: { backgroundColor: '#ffffff' },
  content: { padding: 16 },
  text: { fontSize: 12 },
  black: { color: '#000000' },
});
