/*
 * Exercises the dialog queue together with the host that draws it: each test asks for a dialog,
 * presses a button by its label or clears the queue, and checks both the screen and the promise
 * the caller got. Requests and presses run inside act, so the host has redrawn before the next
 * query.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { clearDialogs, showConfirmDialog, showErrorDialog } from './dialogs';
import { KitTestProviders } from '../test-support/providers';

// The queue is module state and outlives a rendered tree. A dialog left open by one test, as
// "second" is in the queue test, would otherwise hold the only shown place in the next.
beforeEach(() => clearDialogs());

/**
 * No child is needed: the dialogs the queries find are drawn by the providers themselves.
 */
function renderHost() {
  return render(<KitTestProviders>{null}</KitTestProviders>);
}

describe('error dialog', () => {
  test('shows "Error", the content and "OK"; OK closes it and resolves', async () => {
    renderHost();
    let closed = false;
    let promise!: Promise<void>;
    await act(async () => {
      promise = showErrorDialog('Failed to fetch Hello data: boom');
      // A flag is used because awaiting the promise here would hang: it settles only after the
      // press on OK.
      void promise.then(() => (closed = true));
    });
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByText('Failed to fetch Hello data: boom')).toBeTruthy();
    expect(closed).toBe(false);

    await act(async () => {
      fireEvent.press(screen.getByText('OK'));
    });
    await promise;
    expect(closed).toBe(true);
    expect(screen.queryByText('Failed to fetch Hello data: boom')).toBeNull();
  });

  test('dialogs queue: the second shows after the first closes', async () => {
    renderHost();
    await act(async () => {
      void showErrorDialog('first');
      void showErrorDialog('second');
    });
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();
    await act(async () => {
      // The lookup by "OK" works because one dialog is drawn at a time; two matches would make
      // getByText throw.
      fireEvent.press(screen.getByText('OK'));
    });
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
  });
});

describe('confirm dialog', () => {
  test.each([
    ['Delete', true],
    ['Cancel', false],
  ])('choosing %s answers %s', async (button, answer) => {
    renderHost();
    let promise!: Promise<boolean>;
    await act(async () => {
      promise = showConfirmDialog({
        title: 'Confirm Deletion',
        content: 'Are you sure you want to delete?',
        cancelText: 'Cancel',
        confirmText: 'Delete',
      });
    });
    expect(screen.getByText('Confirm Deletion')).toBeTruthy();
    expect(screen.getByText('Are you sure you want to delete?')).toBeTruthy();
    await act(async () => {
      // A string must match the whole text, so "Delete" finds the button and not the title or the
      // question.
      fireEvent.press(screen.getByText(button));
    });
    await expect(promise).resolves.toBe(answer);
    expect(screen.queryByText('Confirm Deletion')).toBeNull();
  });
});

describe('what assistive technology and long texts get', () => {
  test('a dialog is a modal dialog named by its title, and a huge text is cut', async () => {
    renderHost();
    await act(async () => {
      void showErrorDialog('Failed to fetch entities: ' + 'x'.repeat(5 * 1024 * 1024));
    });
    const dialog = screen.getByTestId('dialog');
    expect(dialog.props.role).toBe('alertdialog');
    expect(dialog.props['aria-modal']).toBe(true);
    expect(dialog.props['aria-label']).toBe('Error');
    const text = screen.getByText(/^Failed to fetch entities: x+…$/);
    // The limit counts the ellipsis too: over five million characters come down to at most 1200.
    expect(String(text.props.children).length).toBeLessThanOrEqual(1200);
  });

  test('clearing answers each dialog as dismissed', async () => {
    renderHost();
    let first: Promise<boolean> | undefined;
    await act(async () => {
      first = showConfirmDialog({
        title: 'Confirm Deletion',
        content: 'Are you sure you want to delete?',
        cancelText: 'Cancel',
        confirmText: 'Delete',
      });
      void showErrorDialog('second');
    });
    await act(async () => clearDialogs());
    await expect(first).resolves.toBe(false);
    expect(screen.queryByText('Confirm Deletion')).toBeNull();
    // If clearing closed only the dialog shown, the queued one would move up and appear here.
    expect(screen.queryByText('second')).toBeNull();
  });
});
