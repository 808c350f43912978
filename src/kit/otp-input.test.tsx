/*
 * Renders a six-box OtpInput, feeds it the text and key events a keyboard or a paste would cause,
 * and checks the digits shown, the box focused and the code handed over. Boxes are found by their
 * "Digit n of 6" labels, which the helpers rely on. Focus is read from one mock shared by the
 * TextInput instances, so its calls are cleared before each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, TextInput } from 'react-native';

import { OtpInput } from './controls/otp-input';
import { KitTestProviders } from '../test-support/providers';

// The test renderer's TextInput records focus() calls on its instances.
const focus = (TextInput as unknown as { prototype: { focus: jest.Mock } }).prototype.focus;

/**
 * `mock.contexts` holds the `this` of each focus() call, so its last item is the input focused
 * last; the result is undefined when nothing was focused.
 */
function lastFocused(): string | undefined {
  const contexts = focus.mock.contexts as { props: { accessibilityLabel?: string } }[];
  return contexts[contexts.length - 1]?.props.accessibilityLabel;
}

function renderInput() {
  const filled = jest.fn();
  const changed = jest.fn();
  render(
    <KitTestProviders>
      <OtpInput length={6} onCodeFilled={filled} onCodeChanged={changed} />
    </KitTestProviders>,
  );
  return { filled, changed };
}

const box = (n: number) => screen.getByLabelText(`Digit ${n} of 6`);
/**
 * One character per box with `_` for an empty one, so '1_____' means a digit in the first box
 * only.
 */
const shown = () =>
  [1, 2, 3, 4, 5, 6].map((n) => (box(n).props.value === '' ? '_' : box(n).props.value)).join('');

let dismiss: jest.SpyInstance;
beforeEach(() => {
  focus.mockClear();
  dismiss = jest.spyOn(Keyboard, 'dismiss');
});
afterEach(() => dismiss.mockRestore());

describe('six-box code input', () => {
  it('labels each box and asks for the numeric keyboard', () => {
    renderInput();
    for (let n = 1; n <= 6; n += 1) expect(box(n).props.keyboardType).toBe('number-pad');
  });

  it('moves on with each digit and hands the code over at the sixth, closing the keyboard', () => {
    const { filled } = renderInput();
    '20481'.split('').forEach((digit, i) => fireEvent.changeText(box(i + 1), digit));
    // Each digit moves the focus one box on, so the fifth leaves it on box 6 with the code still
    // incomplete.
    expect(lastFocused()).toBe('Digit 6 of 6');
    expect(filled).not.toHaveBeenCalled();
    expect(dismiss).not.toHaveBeenCalled();
    fireEvent.changeText(box(6), '7');
    expect(filled).toHaveBeenCalledWith('204817');
    expect(dismiss).toHaveBeenCalled();
  });

  it.each([
    ['into the first box', 1, '123456'],
    ['into a later box', 4, '123456'],
    ['with blanks and a dash, as copied from a mail', 1, ' 123-456 '],
  ])('fills all six boxes from a pasted code %s', (_label, at, pasted) => {
    const { filled } = renderInput();
    // A paste fills from the first box wherever it lands: '123456' put into box 4 does not start
    // at box 4.
    fireEvent.changeText(box(at), pasted);
    expect(shown()).toBe('123456');
    expect(filled).toHaveBeenCalledWith('123456');
  });

  it('drops letters and keeps the box', () => {
    const { filled } = renderInput();
    fireEvent.changeText(box(1), 'a');
    expect(shown()).toBe('______');
    // A rejected character must not move the focus, or the user would skip a box that is still
    // empty.
    expect(focus).not.toHaveBeenCalled();
    expect(filled).not.toHaveBeenCalled();
  });

  it('replaces a digit typed over another one', () => {
    renderInput();
    fireEvent.changeText(box(1), '4');
    // A box holding 4 reports '49' when 9 is typed after it. The new digit replaces the old one,
    // and the two are not spread over boxes as a pasted code would be.
    fireEvent.changeText(box(1), '49');
    expect(shown()).toBe('9_____');
    expect(lastFocused()).toBe('Digit 2 of 6');
  });

  it('goes back one box with backspace in an empty box, clearing it', () => {
    const { changed } = renderInput();
    fireEvent.changeText(box(1), '1');
    fireEvent.changeText(box(2), '2');
    // Box 3 is empty, so there is no text change to report and only the key event can tell of the
    // backspace. It clears box 2 and moves there.
    fireEvent(box(3), 'keyPress', { nativeEvent: { key: 'Backspace' } });
    expect(shown()).toBe('1_____');
    expect(lastFocused()).toBe('Digit 2 of 6');
    // Backspace in a box that holds a digit only clears that box.
    fireEvent.changeText(box(1), '');
    // Box 1 held the last digit left, so the code reported is the empty string.
    expect(changed).toHaveBeenLastCalledWith('');
  });

  it('hands the code over again when a deleted digit is typed anew', () => {
    const { filled } = renderInput();
    fireEvent.changeText(box(1), '111111');
    fireEvent.changeText(box(6), '');
    // Deleting a digit leaves five, which is no full code, so the count stays at the one call from
    // the paste.
    expect(filled).toHaveBeenCalledTimes(1);
    fireEvent.changeText(box(6), '2');
    expect(filled).toHaveBeenLastCalledWith('111112');
  });
});
