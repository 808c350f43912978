/*
 * Checks how a notification's time text becomes an age in words, first through the plain functions
 * and then through the rendered row. The first group fixes the current moment and writes most
 * inputs relative to it, so its results do not depend on when the tests run. The row accepts no
 * such moment and reads the real clock, so its age case counts back from Date.now().
 */
import { render, screen } from '@testing-library/react-native';

import { KitTestProviders } from '../test-support/providers';
import {
  calculateTimeDifference,
  NotificationItem,
  parseNotificationTime,
} from './notification-item';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The parser's pattern wants exactly two digits, so an unpadded 6 would not match and the age
 * would come out empty.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** The local "yyyy/MM/dd HH:mm:ss" text of a moment. */
function format(moment: Date): string {
  return (
    `${moment.getFullYear()}/${two(moment.getMonth() + 1)}/${two(moment.getDate())} ` +
    `${two(moment.getHours())}:${two(moment.getMinutes())}:${two(moment.getSeconds())}`
  );
}

/**
 * Months count from zero, so this is noon on 15 June 2024, local time. Whole seconds matter
 * because the text format carries no milliseconds.
 */
const now = new Date(2024, 5, 15, 12, 0, 0);
const ago = (ms: number) => format(new Date(now.getTime() - ms));

describe('calculateTimeDifference', () => {
  // Rows sit on both sides of the changes of unit. At 364 days the age is still in months,
  // floor(364 / 30) = 12, and one day later it becomes a year. A future time gives a negative
  // difference, which reaches no threshold and ends as "Just now".
  it.each([
    ['0 seconds', 'Just now', 0],
    ['59 minutes', 'Just now', 59 * MINUTE],
    ['60 minutes', '1 hour ago', 60 * MINUTE],
    ['2 hours', '2 hours ago', 2 * HOUR],
    ['23 hours 59 minutes', '23 hours ago', 23 * HOUR + 59 * MINUTE],
    ['exactly 24 hours', '1 day ago', DAY],
    ['2 days less a second', '1 day ago', 2 * DAY - 1000],
    ['29 days', '29 days ago', 29 * DAY],
    ['30 days', '1 month ago', 30 * DAY],
    ['59 days', '1 month ago', 59 * DAY],
    ['60 days', '2 months ago', 60 * DAY],
    ['364 days', '12 months ago', 364 * DAY],
    ['365 days', '1 year ago', 365 * DAY],
    ['729 days', '1 year ago', 729 * DAY],
    ['730 days', '2 years ago', 730 * DAY],
    ['one second ahead', 'Just now', -1000],
    ['two days ahead', 'Just now', -2 * DAY],
    ['three years ahead', 'Just now', -3 * 365 * DAY],
  ])('%s ago gives %p', (_label, expected, ms) => {
    expect(calculateTimeDifference(ago(ms), now)).toBe(expected);
  });

  it('ignores text after the seconds', () => {
    expect(calculateTimeDifference(`${ago(3 * HOUR)}.123456 extra`, now)).toBe('3 hours ago');
  });

  it('reads the time as local time', () => {
    expect(parseNotificationTime('2024/01/10 07:08:09')?.getTime()).toBe(
      new Date(2024, 0, 10, 7, 8, 9).getTime(),
    );
    // The Date constructor would turn year 99 into 1999, so this fails if the parser passes the
    // year straight to it.
    expect(parseNotificationTime('0099/03/04 05:06:07')?.getFullYear()).toBe(99);
  });

  it('accepts a leap day', () => {
    // 29 February to 15 June is 107 days, and floor(107 / 30) = 3.
    expect(calculateTimeDifference('2024/02/29 12:00:00', now)).toBe('3 months ago');
  });

  // Date rolls impossible fields over, making 30 February 2024 into 1 March, so the parser has to
  // check the ranges itself.
  it.each([
    ['another separator', '2024-06-15 11:00:00'],
    ['single-digit fields', '2024/6/15 11:00:00'],
    ['month 13', '2024/13/01 11:00:00'],
    ['month 00', '2024/00/10 11:00:00'],
    ['day 00', '2024/06/00 11:00:00'],
    ['30 February', '2024/02/30 11:00:00'],
    ['29 February of a common year', '2023/02/29 11:00:00'],
    ['hour 24', '2024/06/15 24:00:00'],
    ['minute 60', '2024/06/15 11:60:00'],
    ['no seconds', '2024/06/15 11:00'],
    ['an empty text', ''],
    ['words', 'yesterday'],
  ])('yields no age for %s', (_label, text) => {
    expect(calculateTimeDifference(text, now)).toBe('');
  });
});

describe('NotificationItem', () => {
  const show = (notification: Parameters<typeof NotificationItem>[0]['notification']) =>
    render(
      <KitTestProviders>
        <NotificationItem notification={notification} />
      </KitTestProviders>,
    );

  it('shows the message and its age', () => {
    // Time that passes before the render only adds to the age, so it cannot drop below three days.
    show({ notification: 'Project shared', time: format(new Date(Date.now() - 3 * DAY)) });
    expect(screen.getByText('Project shared')).toBeTruthy();
    expect(screen.getByText('3 days ago')).toBeTruthy();
  });

  it.each([
    ['a time that does not match', { notification: 'Hi', time: 'soon' }, 'Hi'],
    ['a time that is not a text', { notification: 'Hi', time: 1718445600 }, 'Hi'],
    ['no time at all', { notification: 'Hi' }, 'Hi'],
    ['a message that is not a text', { notification: 42, time: null }, '42'],
  ])('shows the text and no age for %s', (_label, notification, text) => {
    show(notification);
    expect(screen.getByText(text)).toBeTruthy();
    // queryByText returns null when nothing matches, where getByText would throw.
    expect(screen.queryByText(/ago$|^Just now$/)).toBeNull();
  });
});
