/*
 * Runs offerNewVersions against a fake updates platform, from the start through the announcement
 * of a build to the press that reloads.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { clearMessageBars } from '../kit/message-bar';
import { setAppUpdates } from '../platform/app-updates';
import { createFakeAppUpdates } from '../platform/app-updates/fake';
import { KitTestProviders } from '../test-support/providers';
import { NEW_VERSION_TEXT, offerNewVersions } from './new-version';

afterEach(() => {
  setAppUpdates(null);
  act(() => clearMessageBars());
});

test('a new build deployed under the open app: a standing bar whose "Reload" takes it', async () => {
  const updates = createFakeAppUpdates();
  setAppUpdates(updates);
  render(<KitTestProviders>{null}</KitTestProviders>);
  offerNewVersions();
  // Offering starts the updates once and shows no bar until a build is announced.
  expect(updates.started).toBe(1);
  expect(screen.queryByText(NEW_VERSION_TEXT)).toBeNull();

  await act(async () => updates.announceNewVersion());
  expect(screen.getByText(NEW_VERSION_TEXT)).toBeTruthy();
  // The announcement alone must not reload; the open tab keeps its build until the press.
  expect(updates.reloads).toBe(0);

  fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
  expect(updates.reloads).toBe(1);
});
