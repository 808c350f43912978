/*
 * Exercises layers first as a bare list of close callbacks, then over real screens in a rendered
 * stack. The second half combines a menu held by useLayer with confirmation dialogs, and checks
 * that Back peels them off one at a time while removing their screen takes them all. The layer
 * list and the dialog queue are shared module state, so the tests count on each one leaving both
 * empty.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, Pressable, Text } from 'react-native';

import { closeDialog, dialogQueue, showConfirmDialog } from '../kit/dialogs';
import { renderInStack, stackNames, stubScreen } from '../test-support/navigator';
import { navigatorKey, replaceStackWith } from './index';
import { closeTopLayer, layerCount, openLayer, useLayer } from './layers';

describe('the stack of layers', () => {
  it('Back closes the top layer only, newest first, then says there is none', () => {
    const closed: string[] = [];
    openLayer(() => closed.push('menu'), 'list');
    openLayer(() => closed.push('dialog'), 'list');
    expect(closeTopLayer()).toBe(true);
    expect(closed).toEqual(['dialog']);
    expect(layerCount()).toBe(1);
    expect(closeTopLayer()).toBe(true);
    // With both layers gone the call returns false, which tells the caller that Back was not used
    // up here.
    expect(closeTopLayer()).toBe(false);
    expect(closed).toEqual(['dialog', 'menu']);
  });

  it('forgets a layer that closed by itself, and a second removal changes nothing', () => {
    const closed: string[] = [];
    openLayer(() => closed.push('below'), 'list');
    const remove = openLayer(() => closed.push('menu'), 'list');
    remove();
    // The second call must not fall through to the layer now on top, or 'below' would be lost and
    // the count would be 0.
    remove();
    expect(layerCount()).toBe(1);
    closeTopLayer();
    expect(closed).toEqual(['below']);
  });

  it('takes the device back button while a layer is open, and gives it back after', () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    const remove = jest.fn();
    // The spy keeps the handler so that the test can press the device button by calling it, and
    // its shared remove shows when the subscription ends.
    const listen = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      handlers.push(handler);
      return { remove };
    });
    try {
      const closed: string[] = [];
      openLayer(() => closed.push('menu'), 'home');
      openLayer(() => closed.push('dialog'), 'home');
      // Two open layers share one subscription; a handler for each would register twice here.
      expect(handlers).toHaveLength(1);
      expect(handlers[0]()).toBe(true);
      expect(closed).toEqual(['dialog']);
      // The first press leaves 'menu' open, so the button is still needed. Only closing the last
      // layer releases it.
      expect(remove).not.toHaveBeenCalled();
      expect(handlers[0]()).toBe(true);
      expect(remove).toHaveBeenCalledTimes(1);
    } finally {
      listen.mockRestore();
    }
  });
});

/** A screen with a menu of its own and a button that asks for a confirmation. */
function AskingScreen() {
  const [menuOpen, setMenuOpen] = useState(false);
  const [answers, setAnswers] = useState<string[]>([]);
  // The layer exists only while menuOpen is true, and Back closes the menu through the same state
  // the button sets.
  useLayer(menuOpen, () => setMenuOpen(false));
  const ask = async () => {
    const yes = await showConfirmDialog({
      title: 'Confirm Deletion',
      content: 'Are you sure you want to delete?',
      cancelText: 'Cancel',
      confirmText: 'Delete',
    });
    // Recorded outside the component as well, because the answer may arrive after the screen has
    // been removed and its text can no longer be queried.
    answered.push(yes);
    setAnswers((all) => [...all, String(yes)]);
  };
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setMenuOpen(true)}>
        <Text>Open menu</Text>
      </Pressable>
      {menuOpen ? <Text>Menu is open</Text> : null}
      <Pressable accessibilityRole="button" onPress={() => void ask()}>
        <Text>Ask</Text>
      </Pressable>
      <Text>{`answers: ${answers.join(',')}`}</Text>
    </>
  );
}

let answered: boolean[] = [];

async function openAskingScreen() {
  // Starts a fresh list, so answers from an earlier test do not count in this one.
  answered = [];
  renderInStack([
    stubScreen('Home'),
    { name: 'Asking', component: AskingScreen },
    stubScreen('Other'),
    stubScreen('LoginScreen'),
  ]);
  await waitFor(() => expect(navigatorKey.isReady()).toBe(true));
  // Pushed over Home rather than rendered first, so that goBack has a screen to return to.
  act(() => navigatorKey.dispatch(StackActions.push('Asking')));
  await screen.findByText('Ask');
}

describe('layers over a screen of the stack', () => {
  it('Back closes the dialog, then the menu under it, and the screen stays', async () => {
    await openAskingScreen();
    fireEvent.press(screen.getByText('Open menu'));
    await screen.findByText('Menu is open');
    await waitFor(() => expect(layerCount()).toBe(1));
    fireEvent.press(screen.getByText('Ask'));
    await screen.findByText('Are you sure you want to delete?');
    await waitFor(() => expect(layerCount()).toBe(2));

    act(() => void closeTopLayer());
    await waitFor(() => expect(screen.queryByText('Are you sure you want to delete?')).toBeNull());
    // Closing the dialog by Back settles its promise with false, as a refusal, instead of leaving
    // ask waiting.
    expect(answered).toEqual([false]);
    expect(screen.getByText('Menu is open')).toBeTruthy();

    act(() => void closeTopLayer());
    await waitFor(() => expect(screen.queryByText('Menu is open')).toBeNull());
    expect(layerCount()).toBe(0);
    expect(stackNames()).toEqual(['Home', 'Asking']);
  });

  // Each row gives a way for the screen to leave and the stack expected afterwards: popped,
  // swapped in place, or reset together with Home.
  it.each([
    ['Back', () => navigatorKey.goBack(), ['Home']],
    ['a replace', () => navigatorKey.dispatch(StackActions.replace('Other')), ['Home', 'Other']],
    ['a sign-out', () => replaceStackWith('LoginScreen'), ['LoginScreen']],
  ])(
    'closed by %s, the screen takes its menu and dialogs along, shown and waiting',
    async (_path, close, left) => {
      await openAskingScreen();
      fireEvent.press(screen.getByText('Open menu'));
      fireEvent.press(screen.getByText('Ask'));
      // The second press queues another dialog behind the first. Three things are now open or
      // waiting, yet the count is 2: the menu and the shown dialog, since a waiting dialog holds
      // no layer.
      fireEvent.press(screen.getByText('Ask'));
      await screen.findByText('Are you sure you want to delete?');
      await waitFor(() => expect(layerCount()).toBe(2));
      // Taken while the dialog is still current, because the queue no longer yields it once the
      // screen has gone.
      const shown = dialogQueue.current()!;

      act(close);
      await waitFor(() => expect(stackNames()).toEqual(left));
      // Both promises must settle, the waiting dialog's included, though it was never shown.
      await waitFor(() => expect(answered).toEqual([false, false]));
      expect(dialogQueue.current()).toBeUndefined();
      expect(layerCount()).toBe(0);
      expect(screen.queryByText('Are you sure you want to delete?')).toBeNull();

      // An answer given after the screen went acts for nothing.
      act(() => closeDialog(shown, true));
      expect(answered).toEqual([false, false]);
    },
  );

  it('a dialog stays while a screen opened over its own closes', async () => {
    await openAskingScreen();
    fireEvent.press(screen.getByText('Ask'));
    await screen.findByText('Are you sure you want to delete?');
    // The dialog belongs to Asking, which stays in the stack under Other, so neither the push nor
    // the later goBack may answer it.
    act(() => navigatorKey.dispatch(StackActions.push('Other')));
    await waitFor(() => expect(stackNames()).toEqual(['Home', 'Asking', 'Other']));
    act(() => navigatorKey.goBack());
    await waitFor(() => expect(stackNames()).toEqual(['Home', 'Asking']));
    // A true answer shows that the promise was still pending; had the dialog been dismissed with
    // Other, the list would hold false.
    fireEvent.press(screen.getByText('Delete'));
    await waitFor(() => expect(answered).toEqual([true]));
  });
});
