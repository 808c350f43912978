import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { defaultScannerSettings, setCameraScanner } from '../platform/camera-scanner';
import { createFakeCameraScanner, type FakeCameraScanner } from '../platform/camera-scanner/fake';
import { renderInStack, stackNames } from '../test-support/navigator';

import { QrBarCodeScreen } from './qr-bar-code-screen';
import { BarcodeScreen, qrcodeScreen } from './scan-screen';
import { SCANNER_PAGE } from './scan-request';
import { CAMERA_STATE_TEXTS, CodeScannerPage } from './scanner-page';

let camera: FakeCameraScanner;

beforeEach(() => {
  camera = createFakeCameraScanner();
  setCameraScanner(camera);
});

afterEach(() => setCameraScanner(null));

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
  fireEvent.press(arrows[arrows.length - 1]);
}

function shownResults() {
  return screen.getAllByTestId('scan-result').map((node) => node.props.children);
}

async function startScan(buttonText: string) {
  fireEvent.press(screen.getByText(buttonText));
  await waitFor(() => expect(camera.mounted).toHaveLength(1));
}

describe('QR and bar code tools', () => {
  it('draws each text in its dialog and keeps both texts across dialogs and scanners', async () => {
    open('QrBarCodeScreen');
    expect(screen.getByText('QR AND BAR CODE')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('qr_code_data'), ' qr text ');
    fireEvent.changeText(screen.getByLabelText('Bar Code Data'), 'BAR-42');

    fireEvent.press(screen.getByText('Generate Qr'));
    expect(await screen.findByText('Generated QR Code')).toBeTruthy();
    expect(screen.getByLabelText('qr code')).toBeTruthy();
    expect(screen.getByTestId('qr-code')).toBeTruthy();
    fireEvent.press(screen.getByText('Close'));
    await waitFor(() => expect(screen.queryByText('Generated QR Code')).toBeNull());

    fireEvent.press(screen.getByText('Generate Bar code'));
    expect(await screen.findByText('Generated Bar Code')).toBeTruthy();
    expect(screen.getByTestId('barcode')).toBeTruthy();
    fireEvent.press(screen.getByText('Close'));
    await waitFor(() => expect(screen.queryByText('Generated Bar Code')).toBeNull());

    fireEvent.press(screen.getByText('QR Code Scanner'));
    await waitFor(() => expect(stackNames()).toEqual(['QrBarCodeScreen', 'qrcodeScreen']));
    pressBack();
    fireEvent.press(screen.getByText('Bar Code Scanner'));
    await waitFor(() => expect(stackNames()).toEqual(['QrBarCodeScreen', 'BarcodeScreen']));
    pressBack();
    await waitFor(() => expect(stackNames()).toEqual(['QrBarCodeScreen']));

    expect(screen.getByLabelText('qr_code_data').props.value).toBe(' qr text ');
    expect(screen.getByLabelText('Bar Code Data').props.value).toBe('BAR-42');
  });

  it.each([
    ['no text', ''],
    ['more text than the largest version holds', 'x'.repeat(2954)],
  ])('opens the QR dialog with an empty area for %s', async (_name, text) => {
    open('QrBarCodeScreen');
    fireEvent.changeText(screen.getByLabelText('qr_code_data'), text);
    fireEvent.press(screen.getByText('Generate Qr'));
    expect(await screen.findByText('Generated QR Code')).toBeTruthy();
    expect(screen.getByLabelText('qr code')).toBeTruthy();
    expect(screen.queryByTestId('qr-code')).toBeNull();
  });

  it('shows a message in place of the bars for text Code 128 cannot carry', async () => {
    open('QrBarCodeScreen');
    fireEvent.changeText(screen.getByLabelText('Bar Code Data'), 'café');
    fireEvent.press(screen.getByText('Generate Bar code'));
    expect(await screen.findByText(/carries only plain ASCII characters/)).toBeTruthy();
    expect(screen.queryByTestId('barcode')).toBeNull();
  });
});

describe.each([
  ['qrcodeScreen', 'QR Code', 'Scanned QRcode:', 'Scan QRcode', 'Scan QR'],
  ['BarcodeScreen', 'BAR CODE', 'Scanned Barcode:', 'Scan Barcode', 'Scan Barcode'],
] as const)('%s', (name, appBarTitle, heading, buttonText, pageTitle) => {
  it('shows its texts and "No data" when it opens', () => {
    open(name);
    expect(screen.getByText(appBarTitle)).toBeTruthy();
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.getByText(buttonText)).toBeTruthy();
    expect(shownResults()).toEqual(['No data']);
  });

  it('shows the first code of the first report and stops the camera', async () => {
    open(name);
    await startScan(buttonText);
    expect(stackNames()).toEqual([name, SCANNER_PAGE]);
    expect(screen.getByText(pageTitle)).toBeTruthy();
    // Every format, back camera: the same defaults on both screens.
    expect(camera.mounted[0].props.controller.settings).toEqual(defaultScannerSettings);

    act(() => {
      camera.report([
        { rawValue: 'first code', format: 'code128' },
        { rawValue: 'second code', format: 'qr' },
      ]);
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
    await waitFor(() => expect(shownResults()).toEqual(['']));
    expect(camera.opened).toHaveLength(2);
    expect(camera.opened[1].props.controller).toBe(camera.opened[0].props.controller);
  });
});

describe('the scanner page without a camera', () => {
  it.each([
    ['refused', CAMERA_STATE_TEXTS.refused],
    ['unavailable', CAMERA_STATE_TEXTS.unavailable],
    ['insecure-page', CAMERA_STATE_TEXTS['insecure-page']],
  ] as const)('says why when access is %s; the back arrow still works', async (access, text) => {
    camera.access = access;
    open('qrcodeScreen');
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
    act(() => camera.fail());
    expect(await screen.findByText(CAMERA_STATE_TEXTS.unavailable)).toBeTruthy();
    expect(camera.mounted).toHaveLength(0);
  });
});
