/*
 * Renders the code tools in a navigation stack and checks them from the outside: drawn bars and QR
 * paths are turned back into modules and given to a decoder, so a test compares the text a reader
 * would get. The window and the camera are shared state, replaced for a test and put back after
 * it. Dialog tests set the window, open a screen, wait for the drawing and then measure it. Scan
 * tests press a button, wait for the fake camera's view and then make it report or fail.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, PixelRatio, StyleSheet } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { defaultScannerSettings, setCameraScanner } from '../platform/camera-scanner';
import { createFakeCameraScanner, type FakeCameraScanner } from '../platform/camera-scanner/fake';
import { navigatorKey } from '../navigation';
import { closeTopLayer, layerCount } from '../navigation/layers';
import { renderInStack, stackNames } from '../test-support/navigator';
import { PRIMARY_BLUE, standardBarFills } from '../test-support/title-bars';

import { QrBarCodeScreen } from './qr-bar-code-screen';
import { BarcodeScreen, qrcodeScreen } from './scan-screen';
import { SCANNER_PAGE } from './scan-request';
import { CAMERA_STATE_TEXTS, CodeScannerPage } from './scanner-page';
import { readCode128, readQr } from './test-reader';

/**
 * A new fake for each test, so its lists hold no views from an earlier one. `mounted` shrinks when
 * a view goes away, while `opened` keeps it.
 */
let camera: FakeCameraScanner;

beforeEach(() => {
  camera = createFakeCameraScanner();
  setCameraScanner(camera);
});

afterEach(() => setCameraScanner(null));

/**
 * Opens `first`, which has to lead the list. The other screens are registered too, because the
 * buttons and the replace action reach them by name.
 */
function open(first: 'QrBarCodeScreen' | 'qrcodeScreen' | 'BarcodeScreen') {
  const screens = { QrBarCodeScreen, qrcodeScreen, BarcodeScreen };
  const rest = (Object.keys(screens) as (keyof typeof screens)[]).filter((n) => n !== first);
  renderInStack([
    { name: first, component: screens[first] },
    ...rest.map((name) => ({ name, component: screens[name] })),
    { name: SCANNER_PAGE, component: CodeScannerPage },
  ]);
}

/** The back arrow of the screen on top (the screens below stay mounted). */
function pressBack() {
  const arrows = screen.getAllByLabelText('Back');
  // Matches come in tree order and the top screen is last in the tree, so the last arrow is its
  // own.
  fireEvent.press(arrows[arrows.length - 1]);
}

/**
 * Returns the raw children, so an empty result ('') stays distinct from "No data". As a list, it
 * also shows when more than one result is on screen.
 */
function shownResults() {
  return screen.getAllByTestId('scan-result').map((node) => node.props.children);
}

/**
 * Waits for exactly one camera view: a report needs a view to arrive at, and one left over from an
 * earlier scan would make the count 2.
 */
async function startScan(buttonText: string) {
  fireEvent.press(screen.getByText(buttonText));
  await waitFor(() => expect(camera.mounted).toHaveLength(1));
}

type Window = { width: number; height: number; scale: number };

/** Sets the window's size and pixel density for the code dialogs' layout. */
function setWindow({ width, height, scale }: Window) {
  // Dimensions notifies useWindowDimensions, hence the act. PixelRatio.get() reads the same
  // window's scale, so the layout and drawnBarcode follow one density.
  act(() => Dimensions.set({ window: { width, height, scale, fontScale: 1 } }));
}

const PHONE = { width: 412, height: 860 };
/**
 * Read while the module loads, before a test can change it. Restoring it keeps one test's density
 * out of the next.
 */
const initialWindow = Dimensions.get('window');
afterEach(() => setWindow(initialWindow));

type Node = ReturnType<typeof screen.getByTestId>;
type Box = { left: number; width: number };

/**
 * Flattening merges the style array, which matters because a bar's left and width are in a later
 * entry than its fixed style.
 */
function styleOf(node: Node | string): Box {
  if (typeof node === 'string') throw new Error('text where a bar was expected');
  return StyleSheet.flatten(node.props.style) as Box;
}

/**
 * The barcode the dialog draws, read back from its bars' layout: the modules, how many device
 * pixels each module is, and the bars' edges in device pixels.
 */
function drawnBarcode() {
  const ratio = PixelRatio.get();
  const code = screen.getByTestId('barcode');
  // The type 'View' as a string matches host views only, so a component and the host view it
  // renders do not count as two bars. findAll also visits its starting node, which is left out
  // here.
  const bars: Box[] = code
    .findAll((node: Node) => node.type === 'View' && node !== code)
    .map(styleOf);
  // Every Code 128 symbol has bars one module wide.
  const module = Math.min(...bars.map((bar) => bar.width));
  // The length comes from the symbol's own box, and every module starts as a space for the bars to
  // paint over. Rounding absorbs the fractions of widths such as 2/3 of a point.
  const modules = Array<string>(Math.round(styleOf(code).width / module)).fill('0');
  // With modules 2 points wide, a bar at left 8 and width 4 fills modules 4 and 5.
  for (const bar of bars) {
    const first = Math.round(bar.left / module);
    modules.fill('1', first, first + Math.round(bar.width / module));
  }
  const areaWidth = styleOf(screen.getByTestId('barcode-area')).width;
  // Bars are placed from the symbol's left edge, not the area's. Whole offsets at both levels add
  // up to whole ones, so each can be checked by itself.
  const edges = [styleOf(code).left, ...bars.flatMap((bar) => [bar.left, bar.left + bar.width])];
  return {
    modules: modules.join(''),
    devicePixelsPerModule: module * ratio,
    deviceEdges: edges.map((edge) => edge * ratio),
    areaWidth,
  };
}

/** The QR code the dialog draws, read back from its path, and where it sits in its area. */
function drawnQr() {
  // This query throws unless exactly one Svg is mounted, so it needs a single QR code on screen.
  const svg = screen.UNSAFE_getByType(Svg);
  // The viewBox is counted in modules: "0 0 21 21" gives a size of 21.
  const size = Number(String(svg.props.viewBox).split(' ')[2]);
  const rows = Array.from({ length: size }, () => Array<boolean>(size).fill(false));
  const d = String(screen.UNSAFE_getByType(Path).props.d);
  // Each match is one run of dark modules in a row: "M3 5h2v1h-2z" darkens columns 3 and 4 of row
  // 5.
  for (const [, x, y, w] of d.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    rows[Number(y)].fill(true, Number(x), Number(x) + Number(w));
  }
  const area = StyleSheet.flatten(screen.getByTestId('qr-code-area').props.style);
  return { rows, area, svgSize: [svg.props.width, svg.props.height] };
}

async function openBarcodeDialog(text: string) {
  fireEvent.changeText(screen.getByLabelText('Bar Code Data'), text);
  fireEvent.press(screen.getByText('Generate Bar code'));
  expect(await screen.findByText('Generated Bar Code')).toBeTruthy();
  // The title appears before the encoder has loaded. Waiting for the spinner to go, rather than
  // for bars, lets callers also expect a message in their place.
  await waitFor(() => expect(screen.queryByTestId('code-loading')).toBeNull());
}

async function openQrDialog(text: string) {
  fireEvent.changeText(screen.getByLabelText('qr_code_data'), text);
  fireEvent.press(screen.getByText('Generate Qr'));
  expect(await screen.findByText('Generated QR Code')).toBeTruthy();
  await waitFor(() => expect(screen.queryByTestId('code-loading')).toBeNull());
}

/**
 * Waits for the title to go, so that the next dialog is not opened while this one is still
 * closing.
 */
async function closeDialog(title: string) {
  fireEvent.press(screen.getByText('Close'));
  await waitFor(() => expect(screen.queryByText(title)).toBeNull());
}

/**
 * Edges are points multiplied back by the density, so at 2.625 a whole pixel can come out slightly
 * off.
 */
const isWhole = (n: number) => Math.abs(n - Math.round(n)) < 1e-6;

describe('QR and bar code tools', () => {
  it('draws each text as typed and keeps both texts across dialogs and scanners', async () => {
    open('QrBarCodeScreen');
    expect(screen.getByText('QR AND BAR CODE')).toBeTruthy();
    expect(standardBarFills()).toEqual([PRIMARY_BLUE]);
    // The spaces at both ends would be lost if a field, a dialog or an encoder trimmed the text.
    fireEvent.changeText(screen.getByLabelText('qr_code_data'), ' qr text ');
    fireEvent.changeText(screen.getByLabelText('Bar Code Data'), ' Bar-42 lower ');

    fireEvent.press(screen.getByText('Generate Qr'));
    expect(await screen.findByText('Generated QR Code')).toBeTruthy();
    expect(screen.getByLabelText('qr code')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('qr-code')).toBeTruthy());
    const qr = await readQr(drawnQr().rows);
    expect(qr.map((result) => [result.text, result.ecLevel])).toEqual([[' qr text ', 'L']]);
    await closeDialog('Generated QR Code');

    fireEvent.press(screen.getByText('Generate Bar code'));
    expect(await screen.findByText('Generated Bar Code')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('barcode')).toBeTruthy());
    expect(await readCode128(drawnBarcode().modules)).toEqual([' Bar-42 lower ']);
    await closeDialog('Generated Bar Code');

    fireEvent.press(screen.getByText('QR Code Scanner'));
    await waitFor(() => expect(stackNames()).toEqual(['QrBarCodeScreen', 'qrcodeScreen']));
    pressBack();
    fireEvent.press(screen.getByText('Bar Code Scanner'));
    // An exact match on the stack also proves that the first scanner was popped; otherwise it
    // would still be listed.
    await waitFor(() => expect(stackNames()).toEqual(['QrBarCodeScreen', 'BarcodeScreen']));
    pressBack();
    await waitFor(() => expect(stackNames()).toEqual(['QrBarCodeScreen']));

    expect(screen.getByLabelText('qr_code_data').props.value).toBe(' qr text ');
    expect(screen.getByLabelText('Bar Code Data').props.value).toBe(' Bar-42 lower ');
  });

  it('draws the QR code 180 wide inside a quiet margin of 10, non-ASCII text marked UTF-8', async () => {
    open('QrBarCodeScreen');
    await openQrDialog('Crème brûlée, 東京 🎉');
    const { rows, area, svgSize } = drawnQr();
    expect([area.width, area.height, area.padding, svgSize]).toEqual([200, 200, 10, [180, 180]]);
    const [result] = await readQr(rows);
    // hasECI reports the marker naming the character set. Without it a reader has to guess, and
    // accents or emoji may come out wrong.
    expect([result.text, result.hasECI, result.ecLevel]).toEqual([
      'Crème brûlée, 東京 🎉',
      true,
      'L',
    ]);
  });

  // Lowercase text is stored as bytes, and the largest version at level L holds 2953 of them, so
  // 2954 is the first length that fails.
  it.each([
    ['no text', ''],
    ['more text than the largest version holds', 'x'.repeat(2954)],
  ])('opens the QR dialog with an empty area for %s', async (_name, text) => {
    open('QrBarCodeScreen');
    await openQrDialog(text);
    expect(screen.getByLabelText('qr code')).toBeTruthy();
    expect(screen.queryByTestId('qr-code')).toBeNull();
  });

  // The tab exists only in code set A and lowercase letters only in set B, so the second text also
  // proves that one symbol can mix sets.
  it.each([
    ['a phone at density 1', { ...PHONE, scale: 1 }, 'Order 12'],
    ['a phone at density 2.625', { ...PHONE, scale: 2.625 }, 'Order 1234\tok, 20 chars'],
    ['a phone at density 3', { ...PHONE, scale: 3 }, 'https://corvane.app/tickets?id=42'],
    ['a laptop at density 1', { width: 1280, height: 800, scale: 1 }, 'Twenty characters ok'],
  ])('draws whole device pixels, at least 2 a module, on %s', async (_name, window, text) => {
    setWindow(window);
    open('QrBarCodeScreen');
    await openBarcodeDialog(text);
    const drawn = drawnBarcode();
    expect(await readCode128(drawn.modules)).toEqual([text]);
    expect(isWhole(drawn.devicePixelsPerModule)).toBe(true);
    expect(drawn.devicePixelsPerModule).toBeGreaterThanOrEqual(2);
    expect(drawn.deviceEdges.filter((edge) => !isWhole(edge))).toEqual([]);
    // Wider than 200 only when 200 would give less than 2 device pixels a module.
    const needed = (drawn.modules.length * 2) / window.scale;
    // The 20 is the quiet zone, ten modules of two pixels, and the 16 is the card's padding that
    // already covers part of it. At density 1, 123 modules need 246 points plus 4 a side, 254 in
    // all; at density 3 they need 82, so the area stays at 200.
    expect(drawn.areaWidth).toBeCloseTo(
      Math.max(200, needed + 2 * Math.max(0, 20 / window.scale - 16)),
    );
  });

  // On the first phone, 12 characters make 167 modules: 334 points at two pixels each, plus 4 a
  // side, against the 280 inside the card.
  it.each([
    ['a phone at density 1', { ...PHONE, scale: 1 }, 'Twelve chars'],
    ['a phone at density 3', { ...PHONE, scale: 3 }, 'x'.repeat(40)],
    ['a laptop at density 1', { width: 1280, height: 800, scale: 1 }, 'x'.repeat(60)],
  ])('says the text is too long where the bars cannot fit %s', async (_name, window, text) => {
    setWindow(window);
    open('QrBarCodeScreen');
    await openBarcodeDialog(text);
    expect(screen.getByText(/too long/)).toBeTruthy();
    expect(screen.queryByTestId('barcode')).toBeNull();
  });

  describe('on a window narrower than the dialogs (a phone at 200 % zoom)', () => {
    // The usual frame would leave 206 - 2 × 26 - 2 × 24 = 106, under the 232 it has to hold, so
    // the narrow frame applies and CONTENT is 166.
    const ZOOMED = { width: 206, height: 430, scale: 2 };
    // The dialog gives up most of its margin and padding: 8 and 12 a side.
    const CONTENT = ZOOMED.width - 2 * 8 - 2 * 12;

    it('draws the QR code as wide as the dialog leaves, inside the same quiet margin', async () => {
      setWindow(ZOOMED);
      open('QrBarCodeScreen');
      await openQrDialog('Hello, World');
      const { rows, area, svgSize } = drawnQr();
      expect([area.width, area.height, area.padding, svgSize]).toEqual([
        CONTENT,
        CONTENT,
        10,
        [CONTENT - 20, CONTENT - 20],
      ]);
      expect((await readQr(rows)).map((result) => result.text)).toEqual(['Hello, World']);
    });

    it('keeps whole device pixels, at least 2 a module, inside the room left', async () => {
      setWindow(ZOOMED);
      open('QrBarCodeScreen');
      await openBarcodeDialog('Order 12');
      const drawn = drawnBarcode();
      expect(await readCode128(drawn.modules)).toEqual(['Order 12']);
      // The room is 166 - 32 = 134 points. At two pixels a module the 123 modules take 123 points;
      // at three they would take 184.5.
      expect(drawn.devicePixelsPerModule).toBe(2);
      expect(drawn.deviceEdges.filter((edge) => !isWhole(edge))).toEqual([]);
      // Inside the card's padding of 16 a side.
      expect(drawn.areaWidth).toBeLessThanOrEqual(CONTENT - 2 * 16);
    });

    it('says a text is too long in a box as narrow as the room left', async () => {
      setWindow(ZOOMED);
      open('QrBarCodeScreen');
      // 167 modules at one point each exceed the 134 available, and two device pixels is the least
      // allowed.
      await openBarcodeDialog('Twelve chars');
      expect(screen.getByText(/too long/)).toBeTruthy();
      const box = StyleSheet.flatten(screen.getByTestId('code-message').props.style);
      expect(box.width).toBe(CONTENT - 2 * 16);
    });
  });

  it('Back closes a code dialog before its screen, and the screen takes an open one along', async () => {
    open('QrBarCodeScreen');
    await openQrDialog('layer');
    // `void` drops the result, because act gives a meaning to what its callback returns.
    act(() => void closeTopLayer());
    await waitFor(() => expect(screen.queryByText('Generated QR Code')).toBeNull());
    // The stack is unchanged: Back was used up by the dialog, not the screen.
    expect(stackNames()).toEqual(['QrBarCodeScreen']);
    expect(screen.getByLabelText('qr_code_data').props.value).toBe('layer');

    await openBarcodeDialog('layer');
    // Replaces the screen from outside while its dialog is open, so nothing calls the dialog's own
    // close.
    act(() => navigatorKey.dispatch(StackActions.replace('qrcodeScreen')));
    await waitFor(() => expect(stackNames()).toEqual(['qrcodeScreen']));
    expect(screen.queryByText('Generated Bar Code')).toBeNull();
    // A layer that outlived its screen would take the next Back for a dialog no longer there.
    expect(layerCount()).toBe(0);
  });

  it('shows a message in place of the bars for text Code 128 cannot carry', async () => {
    open('QrBarCodeScreen');
    // The "é" is beyond ASCII, so the text is refused before it reaches the encoder.
    await openBarcodeDialog('café');
    expect(screen.getByText(/carries only plain ASCII characters/)).toBeTruthy();
    expect(screen.queryByTestId('barcode')).toBeNull();
  });
});

// Both scan screens have to pass the same tests and differ only in these texts. `as const` keeps
// the names as literals, which `open` requires.
describe.each([
  ['qrcodeScreen', 'QR Code', 'Scanned QRcode:', 'Scan QRcode', 'Scan QR'],
  ['BarcodeScreen', 'BAR CODE', 'Scanned Barcode:', 'Scan Barcode', 'Scan Barcode'],
] as const)('%s', (name, appBarTitle, heading, buttonText, pageTitle) => {
  it('shows its texts and "No data" when it opens', () => {
    open(name);
    expect(screen.getByText(appBarTitle)).toBeTruthy();
    expect(standardBarFills()).toEqual([PRIMARY_BLUE]);
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.getByText(buttonText)).toBeTruthy();
    expect(shownResults()).toEqual(['No data']);
  });

  it('shows the first code of the first report and stops the camera', async () => {
    open(name);
    await startScan(buttonText);
    expect(stackNames()).toEqual([name, SCANNER_PAGE]);
    // In the second row the button and the page title are the same words. getByText fails on two
    // matches, so the button on the screen below must not be found.
    expect(screen.getByText(pageTitle)).toBeTruthy();
    // The scanner page's bar (the screen below is hidden) is the toolkit's, on the primary blue.
    expect(standardBarFills()).toEqual([PRIMARY_BLUE]);
    // Every format, back camera: the same defaults on both screens.
    expect(camera.mounted[0].props.controller.settings).toEqual(defaultScannerSettings);

    act(() => {
      camera.report([
        { rawValue: 'first code', format: 'code128' },
        { rawValue: 'second code', format: 'qr' },
      ]);
      // Sent in the same act, before the page has had time to leave. It must neither replace the
      // first result nor go back a second time, which would take the scan screen off the stack.
      camera.report([{ rawValue: 'a later report', format: 'qr' }]);
    });
    await waitFor(() => expect(stackNames()).toEqual([name]));
    expect(shownResults()).toEqual(['first code']);
    expect(camera.mounted).toHaveLength(0);
  });

  it('shows nothing, not "No data", after a scan left by the back arrow', async () => {
    open(name);
    await startScan(buttonText);
    pressBack();
    await waitFor(() => expect(stackNames()).toEqual([name]));
    // "No data" stands only until the first scan; one left without a code gives an empty result.
    expect(shownResults()).toEqual(['']);
    expect(camera.mounted).toHaveLength(0);
  });

  it('uses one scanner controller for all its scans; a code without text shows nothing', async () => {
    open(name);
    await startScan(buttonText);
    act(() => camera.report([{ rawValue: 'one', format: 'qr' }]));
    await waitFor(() => expect(shownResults()).toEqual(['one']));
    await startScan(buttonText);
    act(() => camera.report([{ rawValue: null, format: 'qr' }]));
    // The earlier 'one' has to be cleared, not kept, when a code carries no text.
    await waitFor(() => expect(shownResults()).toEqual(['']));
    expect(camera.opened).toHaveLength(2);
    // toBe compares identity: an equal but newly made controller would fail.
    expect(camera.opened[1].props.controller).toBe(camera.opened[0].props.controller);
  });
});

describe('the scanner page without a camera', () => {
  it.each([
    ['refused', CAMERA_STATE_TEXTS.refused],
    ['unavailable', CAMERA_STATE_TEXTS.unavailable],
    ['insecure-page', CAMERA_STATE_TEXTS['insecure-page']],
  ] as const)('says why when access is %s; the back arrow still works', async (access, text) => {
    // Set before the page opens, so its first request for the camera already gets this answer.
    camera.access = access;
    open('qrcodeScreen');
    // Pressed directly, as startScan would wait for a camera view that does not mount here.
    fireEvent.press(screen.getByText('Scan QRcode'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByTestId('camera-scanner-view')).toBeNull();
    pressBack();
    await waitFor(() => expect(stackNames()).toEqual(['qrcodeScreen']));
    expect(shownResults()).toEqual(['']);
  });

  it('says so when the camera fails to start after access was granted', async () => {
    open('BarcodeScreen');
    await startScan('Scan Barcode');
    // The view is already mounted here, so the failure arrives after access was granted. The page
    // has to swap the view for the same text as for an unavailable camera.
    act(() => camera.fail());
    expect(await screen.findByText(CAMERA_STATE_TEXTS.unavailable)).toBeTruthy();
    expect(camera.mounted).toHaveLength(0);
  });
});
