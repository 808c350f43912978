import { StyleSheet } from 'react-native';
// The list item alone: Paper's List brings its accordions, sections and the rest along.
import ListItem from 'react-native-paper/lib/module/components/List/ListItem';

import type { JsonMap } from '../backend/types';

const US_PER_MS = 1000;
const US_PER_HOUR = 3_600_000_000;
const US_PER_DAY = 86_400_000_000;

// "yyyy/MM/dd HH:mm:ss"; whatever follows the seconds is ignored.
const TIME_PATTERN = /^(\d{4})\/(\d{2})\/(\d{2}) (\d{2}):(\d{2}):(\d{2})/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Reads a notification time as local time; null when the text is not a valid date and time. */
export function parseNotificationTime(time: string): Date | null {
  const match = TIME_PATTERN.exec(time);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  if (month < 1 || month > 12) return null;
  if (day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const moment = new Date(2000, 0, 1, hour, minute, second, 0);
  // setFullYear keeps years below 100 as written (the constructor maps them to 19xx).
  moment.setFullYear(year, month - 1, day);
  return moment;
}

function ago(n: number, unit: string): string {
  return `${n} ${unit}${n === 1 ? '' : 's'} ago`;
}

/**
 * The age of a notification in words: years of 365 days, months of 30 days,
 * days, then whole hours; under an hour, or in the future, "Just now".
 * A time that cannot be read yields "" (the row then shows no age).
 */
export function calculateTimeDifference(time: string, now: Date = new Date()): string {
  const moment = parseNotificationTime(time);
  if (!moment) return '';
  const difference = (now.getTime() - moment.getTime()) * US_PER_MS;
  const days = Math.trunc(difference / US_PER_DAY);
  if (days >= 365) return ago(Math.floor(days / 365), 'year');
  if (days >= 30) return ago(Math.floor(days / 30), 'month');
  if (days >= 1) return ago(days, 'day');
  const hours = Math.trunc(difference / US_PER_HOUR);
  if (hours >= 1) return ago(hours, 'hour');
  return 'Just now';
}

function displayText(value: JsonMap[string] | undefined): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  return JSON.stringify(value);
}

export type NotificationItemProps = { notification: JsonMap };

/** One notification with its age; the age is worked out afresh at every build. */
export function NotificationItem({ notification }: NotificationItemProps) {
  const time = notification.time;
  const age = typeof time === 'string' ? calculateTimeDifference(time) : '';
  return (
    <ListItem
      title={displayText(notification.notification)}
      titleStyle={styles.title}
      titleNumberOfLines={0}
      description={age || undefined}
      testID="notification-item"
    />
  );
}

const styles = StyleSheet.create({
  title: { color: '#424242', fontSize: 12 },
});
