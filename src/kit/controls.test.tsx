/*
 * Renders the kit's buttons, fields, images, title bars and drop-down, acts on them as a user
 * would, and checks the resulting props, styles and callbacks. Controls are found mostly by role
 * and accessible name, so many tests check what a screen reader is told along the way. Screen
 * metrics, display preferences and the stack of open layers live outside the rendered trees, so
 * hooks put the first two back between tests. Changes made outside a fired event are wrapped in
 * act, so that their redraw is finished before the next check.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { createRef, useState } from 'react';
import { Dimensions, Platform, StyleSheet, Text, TextInput, View } from 'react-native';
import { Menu } from 'react-native-paper';

import {
  AppbarImage,
  AppbarTitle,
  BackTitleBar,
  CustomAppBar,
  CustomButton,
  CustomDropdownFormField,
  CustomImageView,
  CustomTextFormField,
  StandardTitleBar,
  TextFormFieldPadding,
  choiceName,
  digitsOnly,
  imageAssets,
  useFormKey,
  type FormKey,
} from './index';
import { setScreenMetricsSource, getHorizontalSize, getSize, getVerticalSize } from './size-utils';
import { closeTopLayer, layerCount } from '../navigation/layers';
import { KitTestProviders } from '../test-support/providers';
import { NO_PREFERENCES } from '../platform/accessibility-preferences';
import { contrastRatio } from './contrast';
import { setDisplayPreferences } from './display-preferences';

// Set before each test rather than once, because the CustomAppBar test drops this source halfway
// through. Sizes expected through getSize and its siblings are then computed from the same 360 by
// 740 window as the drawn ones.
beforeEach(() =>
  setScreenMetricsSource({ window: { width: 360, height: 740 }, insets: { top: 0, bottom: 0 } }),
);
afterAll(() => setScreenMetricsSource());

/**
 * The controls pass arrays of styles, some entries null. Flattening merges them with later entries
 * winning, so a check sees the value that takes effect.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe('CustomButton', () => {
  test('without width it stretches; with width it has exactly that width', () => {
    render(
      <View>
        <CustomButton text="Wide" height={50} testID="wide" />
        <CustomButton text="Narrow" width={120} height={50} testID="narrow" />
      </View>,
    );
    const wide = flat(screen.getByTestId('wide').props.style);
    const narrow = flat(screen.getByTestId('narrow').props.style);
    // Leaving out width selects the stretch style instead of a width entry, so both the missing
    // width and alignSelf are checked.
    expect(wide.width).toBeUndefined();
    expect(wide.alignSelf).toBe('stretch');
    expect(narrow.width).toBe(120);
    // The height holds the label at the design text size; a larger system font grows it.
    expect(narrow.minHeight).toBe(50);
    expect(narrow.height).toBeUndefined();
  });

  test('disabled: announced as such, and a press does nothing', () => {
    const onTap = jest.fn();
    render(<CustomButton text="SUBMIT" onTap={onTap} height={50} disabled />);
    const button = screen.getByRole('button', { name: 'SUBMIT' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onTap).not.toHaveBeenCalled();
  });

  test('busy: keeps its label, shows that it works, is announced busy and ignores presses', () => {
    const onTap = jest.fn();
    // Busy does not set disabled: the press is ignored because onPress becomes undefined, while
    // the state still reads as busy and not disabled.
    const { rerender } = render(<CustomButton text="Submit" onTap={onTap} testID="b" busy />);
    const button = screen.getByRole('button', { name: 'Submit' });
    expect(button).toBeBusy();
    // The circle's testID is built from the button's own, here "b" plus "-busy". A button without
    // a testID gives its circle none.
    expect(screen.getByTestId('b-busy')).toBeTruthy();
    fireEvent.press(button);
    expect(onTap).not.toHaveBeenCalled();
    // The same mounted button is updated in place. The mock has not been called so far, so a count
    // of exactly one below belongs to the press made after busy ended.
    rerender(<CustomButton text="Submit" onTap={onTap} testID="b" />);
    expect(screen.queryByTestId('b-busy')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test('runs onTap, is a button, and draws the fixed look', () => {
    const onTap = jest.fn();
    render(<CustomButton text="Submit" onTap={onTap} height={50} testID="b" />);
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    const style = flat(screen.getByTestId('b').props.style);
    // The colour is pinned as a literal, while the radius goes through getHorizontalSize because
    // it scales with the window.
    expect(style).toMatchObject({ backgroundColor: '#0061ff', borderRadius: getHorizontalSize(6) });
    expect(flat(screen.getByText('Submit').props.style)).toMatchObject({
      color: '#ffffff',
      fontSize: getSize(16),
      fontWeight: '500',
    });
  });
});

describe('CustomTextFormField', () => {
  test('obscures only when asked; one line by default', () => {
    render(
      <View>
        <CustomTextFormField hintText="Plain" />
        <CustomTextFormField hintText="Password" isObscureText />
      </View>,
    );
    const plain = screen.getByPlaceholderText('Plain');
    expect(plain.props.secureTextEntry).toBe(false);
    expect(plain.props.multiline).toBe(false);
    expect(plain.props.numberOfLines).toBe(1);
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
    // The hint names the field for screen readers.
    expect(screen.getByLabelText('Password')).toBeTruthy();
  });

  test('PaddingT12 lays out exactly as no padding', () => {
    // Both trees are turned into text before comparing. JSON leaves out functions, so handlers
    // created anew in each render cannot make equal layouts look different.
    const without = render(<CustomTextFormField hintText="Name" />).toJSON();
    const withPadding = render(
      <CustomTextFormField hintText="Name" padding={TextFormFieldPadding.PaddingT12} />,
    ).toJSON();
    expect(JSON.stringify(withPadding)).toBe(JSON.stringify(without));
  });

  test('input formatters filter every change; a change they undo is no change', () => {
    const onChanged = jest.fn();
    render(
      <CustomTextFormField
        hintText="Digits"
        inputFormatters={[digitsOnly]}
        onChanged={onChanged}
      />,
    );
    const input = screen.getByPlaceholderText('Digits');
    // The formatter runs before the value is stored or reported: "4a2" becomes "42", and onChanged
    // gets "42", not what was typed.
    fireEvent.changeText(input, '4a2');
    expect(input.props.value).toBe('42');
    expect(onChanged).toHaveBeenLastCalledWith('42');
    // "42x" filters back to "42", which the field already holds, so onChanged is not called again
    // and its count stays at one.
    fireEvent.changeText(input, '42x');
    expect(screen.getByPlaceholderText('Digits').props.value).toBe('42');
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  test('a controlled field shows the given value and reports changes', () => {
    // The parent owns the text here. The "now:" line is drawn from the parent's state, so it
    // changes only if the field really reported the edit.
    function Controlled() {
      const [text, setText] = useState('start');
      return (
        <>
          <CustomTextFormField hintText="C" value={text} onChangeText={setText} />
          <Text>{`now:${text}`}</Text>
        </>
      );
    }
    render(<Controlled />);
    expect(screen.getByPlaceholderText('C').props.value).toBe('start');
    fireEvent.changeText(screen.getByPlaceholderText('C'), 'next');
    expect(screen.getByText('now:next')).toBeTruthy();
  });

  test('the focus handle reaches the text input', () => {
    const ref = createRef<TextInput>();
    render(<CustomTextFormField hintText="F" inputRef={ref} />);
    expect(ref.current).toBeTruthy();
  });

  test('errorText shows under the field', () => {
    render(<CustomTextFormField hintText="E" errorText="Too short" />);
    expect(screen.getByText('Too short')).toBeTruthy();
  });

  describe('with a form key', () => {
    // Lives outside the form so that the save callbacks can write to it and the test can read it
    // after the press.
    const saved: Record<string, string> = {};
    // Set by the Check button's handler, since the form key exists only inside the component.
    let result: boolean | undefined;

    // Both fields register with one form key. Email starts empty and Code starts at "7", so each
    // validator fails until the text is changed.
    function LoginLikeForm() {
      const formKey = useFormKey();
      return (
        <View>
          <CustomTextFormField
            formKey={formKey}
            hintText="Email"
            validator={(text) => (text ? null : 'You must provide an email or username')}
            onsaved={(text) => {
              saved.email = text;
            }}
          />
          <CustomTextFormField
            formKey={formKey}
            hintText="Code"
            initialValue="7"
            inputFormatters={[digitsOnly]}
            validator={(text) => (text.length === 6 ? null : 'Six digits')}
            onsaved={(text) => {
              saved.code = text;
            }}
          />
          <CustomButton text="Check" onTap={() => (result = formKey.validate())} />
          <CustomButton text="Save" onTap={() => formKey.save()} />
        </View>
      );
    }

    test('validate runs every validator on the current text and shows its error', () => {
      render(<LoginLikeForm />);
      // Both messages must appear after one press: validation goes on past the first failing
      // field, so the user sees every error at once.
      fireEvent.press(screen.getByText('Check'));
      expect(result).toBe(false);
      expect(screen.getByText('You must provide an email or username')).toBeTruthy();
      expect(screen.getByText('Six digits')).toBeTruthy();

      // Only Email is mended. Code still holds "7", one character instead of six, so the form as a
      // whole stays invalid while Email's message goes.
      fireEvent.changeText(screen.getByPlaceholderText('Email'), 'ann@example.com');
      fireEvent.press(screen.getByText('Check'));
      expect(result).toBe(false);
      expect(screen.queryByText('You must provide an email or username')).toBeNull();

      // The validator sees the filtered text: "12x3456" is seven characters, but digitsOnly leaves
      // "123456", which passes the length check.
      fireEvent.changeText(screen.getByPlaceholderText('Code'), '12x3456');
      fireEvent.press(screen.getByText('Check'));
      expect(result).toBe(true);
      expect(screen.queryByText('Six digits')).toBeNull();
    });

    test('save hands each field its current text', () => {
      render(<LoginLikeForm />);
      fireEvent.changeText(screen.getByPlaceholderText('Email'), 'bob');
      fireEvent.press(screen.getByText('Save'));
      // Code was never edited, so its initial value counts as its current text. "7" would fail the
      // validator, yet it is handed over: save does not depend on validation.
      expect(saved).toEqual({ email: 'bob', code: '7' });
    });

    test('an unmounted field leaves the form', () => {
      // A holder outside the tree, filled at each render, lets the test call the form key directly
      // without a button.
      const formKey = { current: undefined as FormKey | undefined };
      function Toggle({ show }: { show: boolean }) {
        const key = useFormKey();
        formKey.current = key;
        // This validator never passes, so the form's result shows whether the field still belongs
        // to it.
        return show ? (
          <CustomTextFormField formKey={key} hintText="X" validator={() => 'always'} />
        ) : null;
      }
      // Validating makes fields show their errors, which is a state change, hence act. The result
      // leaves through a variable because act does not hand back the callback's plain value.
      const validate = () => {
        let valid = false;
        act(() => {
          valid = formKey.current!.validate();
        });
        return valid;
      };
      const view = render(<Toggle show />);
      expect(validate()).toBe(false);
      // Toggle stays mounted and only its field goes. A form with no fields left is valid, so true
      // shows that the field's validator is no longer asked.
      view.rerender(<Toggle show={false} />);
      expect(validate()).toBe(true);
    });
  });
});

describe('CustomImageView', () => {
  test('an empty path renders nothing and takes no space', () => {
    // The component returns null before drawing its outer box, so not even an empty view with a
    // margin remains.
    expect(render(<CustomImageView svgPath="" height={24} width={24} />).toJSON()).toBeNull();
  });

  test('a shipped image shows in a box of the given size with a plain-words label', () => {
    render(<CustomImageView svgPath="assets/images/img_mobile.svg" height={30} width={20} />);
    expect(screen.getByLabelText('Mobile phone')).toBeTruthy();
    // Looked up by component type because the label sits on the surrounding box, not on the
    // picture itself.
    const image = screen.UNSAFE_getByType(Image);
    // Never wider than its space: a narrow window shrinks it rather than cutting it.
    expect(flat(image.props.style)).toEqual({ width: 20, height: 30, maxWidth: '100%' });
    expect(image.props.contentFit).toBe('contain');
    // An unknown path would fall back to the placeholder picture, so this also shows that the path
    // was found among the shipped assets.
    expect(image.props.source).toBe(imageAssets['assets/images/img_mobile.svg']);
  });
});

describe('title bar', () => {
  test('AppbarImage is a button named "Back" by default and runs onTap', () => {
    const onTap = jest.fn();
    render(
      <AppbarImage
        svgPath="assets/images/img_arrowleft.svg"
        height={24}
        width={24}
        onTap={onTap}
      />,
    );
    // The picture inside gets an empty label and is hidden from screen readers, so the button's
    // name comes from its own default alone.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test('a long title keeps to one line, cut at its end, in the 49-high bar', () => {
    const title = 'A title far longer than any bar of a phone can hold on one line';
    render(<BackTitleBar title={title} onBack={() => {}} testID="bar" />);
    // Found by its full text: the cut is only visual, and the accessible name keeps the whole
    // title.
    const heading = screen.getByRole('header', { name: title });
    expect(heading.props.numberOfLines).toBe(1);
    expect(heading.props.ellipsizeMode).toBe('tail');
    // It may shrink inside the bar rather than push the bar's sides out.
    expect(flat(heading.props.style).flexShrink).toBe(1);
    expect(flat(screen.getByTestId('bar').props.style).minHeight).toBe(getVerticalSize(49));
  });

  test('CustomAppBar holds leading, title and actions; preferred size is screen width by height', () => {
    render(
      <CustomAppBar
        height={49}
        leadingWidth={40}
        centerTitle
        leading={
          <AppbarImage
            svgPath="assets/images/img_arrowleft_blue_gray_900.svg"
            height={24}
            width={24}
          />
        }
        title={<AppbarTitle text=" Hello" />}
        actions={[<Text key="a">switch</Text>]}
      />,
    );
    expect(screen.getByRole('header', { name: ' Hello' })).toBeTruthy();
    expect(screen.getByText('switch')).toBeTruthy();
    // The width is the one measured first, even after the window changes.
    setScreenMetricsSource();
    // The fixed metrics are dropped first, so the next width is measured through this mock.
    const get = jest
      .spyOn(Dimensions, 'get')
      .mockReturnValue({ width: 360, height: 740, scale: 2, fontScale: 1 });
    expect(CustomAppBar.preferredSize(49)).toEqual({ width: 360, height: 49 });
    // Stands for a turned window. The width stays at the 360 measured by the call above, while the
    // height is whatever each call passes in, unscaled.
    get.mockReturnValue({ width: 740, height: 360, scale: 2, fontScale: 1 });
    expect(CustomAppBar.preferredSize(54)).toEqual({ width: 360, height: 54 });
    get.mockRestore();
  });
});

describe('StandardTitleBar', () => {
  // The preferences are shared by every control, so they would carry over into later tests. A
  // title bar may still be mounted here and redraw, which is why the reset runs inside act.
  afterEach(() => act(() => setDisplayPreferences(NO_PREFERENCES)));

  // A function rather than stored values, so each call looks the bar up again and sees the colours
  // after a preference change.
  const drawn = () => {
    const bar = flat(screen.getByTestId('standard-title-bar-outer-layer').props.style);
    const title = flat(screen.getByText('QR Code').props.style);
    return { fill: String(bar.backgroundColor).toLowerCase(), ink: String(title.color) };
  };

  test('lies on the primary blue, with black that reads on it; with more contrast, on its darker shade in white', () => {
    const onBack = jest.fn();
    render(
      <KitTestProviders>
        <StandardTitleBar title="QR Code" onBack={onBack} />
      </KitTestProviders>,
    );
    expect(drawn()).toEqual({ fill: '#2196f3', ink: '#000000' });
    // By the WCAG formula black on this blue gives about 6.7 to 1, while white would give only
    // about 3.1, which is why the ink is black here.
    expect(contrastRatio('#2196f3', '#000000')).toBeGreaterThan(6.5);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);

    // Nothing is rendered again by hand: the mounted bar must follow the preference change by
    // itself.
    act(() => setDisplayPreferences({ moreContrast: true, reduceMotion: false }));
    const { fill, ink } = drawn();
    expect(ink).toBe('#ffffff');
    // The darker shade is not pinned to one value; it may change as long as white on it keeps a
    // ratio of at least 6.
    expect(contrastRatio(fill, ink)).toBeGreaterThanOrEqual(6);
  });
});

describe('CustomDropdownFormField', () => {
  test('starts with no selection and shows the entry the user picks', async () => {
    const onChanged = jest.fn();
    render(
      <KitTestProviders>
        <CustomDropdownFormField
          items={['Text', 'Number', 'Date']}
          onChanged={onChanged}
          hint="Type"
        />
      </KitTestProviders>,
    );
    const field = screen.getByRole('button', { name: 'Type' });
    expect(field.props.accessibilityValue?.text).toBeUndefined();
    fireEvent.press(field);
    // The entries exist only once the menu has opened, so the search waits for them instead of
    // looking once.
    fireEvent.press(await screen.findByText('Number'));
    // Let the menu start closing inside act.
    await act(async () => undefined);
    expect(onChanged).toHaveBeenCalledWith('Number');
    // No value prop is given, so the field remembers the pick itself. The button is looked up
    // again because closing the menu mounts the field anew, leaving the earlier element stale.
    expect(screen.getByRole('button', { name: 'Type' }).props.accessibilityValue.text).toBe(
      'Number',
    );
    // Searching inside the button proves that the field shows the pick, not a menu entry with the
    // same text.
    expect(within(screen.getByRole('button', { name: 'Type' })).getByText('Number')).toBeTruthy();
    // A closed menu is not kept mounted: it would take the focus when it starts.
    expect(screen.UNSAFE_queryAllByType(Menu)).toHaveLength(0);
  });

  test('tells it is open, and its entries sit in one named menu', async () => {
    render(
      <KitTestProviders>
        <CustomDropdownFormField items={['Text', 'Number']} hint="Type" />
      </KitTestProviders>,
    );
    const field = screen.getByRole('button', { name: 'Type' });
    expect(field).not.toBeExpanded();
    fireEvent.press(field);
    // A container, not one element: each entry stays a stop of its own for a screen reader.
    const menu = await screen.findByLabelText('Type choices');
    expect(menu.props.role).toBe('menu');
    // Both entries must be reachable as items of their own inside the menu, one for each string in
    // items.
    expect(within(menu).getAllByRole('menuitem')).toHaveLength(2);
    expect(within(menu).getByText('Number')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Type' })).toBeExpanded();
  });

  test('Back closes the open list, keeping what was shown', async () => {
    render(
      <KitTestProviders>
        <CustomDropdownFormField items={['Text', 'Number']} value="Text" hint="Type" />
      </KitTestProviders>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Type' }));
    await screen.findByLabelText('Type choices');
    // The field registers a layer only while its list is open, so the count goes from one here to
    // zero after closing.
    expect(layerCount()).toBe(1);
    // Closes through the layer stack, the path Back takes, instead of picking an entry. The void
    // keeps closeTopLayer's result from being returned to act.
    act(() => void closeTopLayer());
    expect(screen.queryByLabelText('Type choices')).toBeNull();
    // Closing only changes the open state. The caller's value "Text" still decides what is shown.
    expect(screen.getByRole('button', { name: 'Type' }).props.accessibilityValue.text).toBe('Text');
    expect(layerCount()).toBe(0);
  });

  // Only web with a choice joins the two, giving "Type: Number". Web without one keeps the bare
  // label, so a field never reads "Type: null".
  test.each([
    ['ios', 'Number', 'Type'],
    ['android', 'Number', 'Type'],
    ['web', 'Number', 'Type: Number'],
    ['web', null, 'Type'],
  ] as const)('on %s the name of a field showing %p is %p', (os, choice, name) => {
    // choiceName reads the platform on each call, so replacing it just before the call is enough.
    jest.replaceProperty(Platform, 'OS', os);
    expect(choiceName('Type', choice)).toBe(name);
  });
});
