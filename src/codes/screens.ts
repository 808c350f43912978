// This subsystem's screens, for the one chunk of screens past the login
// (src/shell/lazy-screens.ts).
export { QrBarCodeScreen } from './qr-bar-code-screen';
export { BarcodeScreen, qrcodeScreen } from './scan-screen';
export { CodeScannerPage } from './scanner-page';
