/*
 * Checks that a failed load of the encoders is shown but not kept: the first mount meets the one
 * scripted failure, and the second starts a new load and draws the QR code. The failure counter
 * belongs to the test module, so it carries over from the first mount to the second.
 */
import { render, screen, waitFor } from '@testing-library/react-native';

import { KitTestProviders } from '../test-support/providers';
import { LOAD_FAILED_MESSAGE } from './code-message';
import { QrCodeArea } from './qr-code-area';

// The encoders' chunk fails to arrive once (a dropped connection), then arrives.
let mockFailures = 1;
jest.mock('./encoders', () => {
  if (mockFailures > 0) {
    // Counted down before the throw: 1 becomes 0, so the next import passes the test above and
    // gets the real module.
    mockFailures -= 1;
    throw new Error('chunk not loaded');
  }
  return jest.requireActual('./encoders');
});

it('says so when the encoders do not load, and loads them again the next time', async () => {
  const first = render(
    <KitTestProviders>
      <QrCodeArea text="again" />
    </KitTestProviders>,
  );
  expect(await screen.findByText(LOAD_FAILED_MESSAGE)).toBeTruthy();
  expect(screen.queryByTestId('qr-code')).toBeNull();
  first.unmount();

  render(
    <KitTestProviders>
      <QrCodeArea text="again" />
    </KitTestProviders>,
  );
  await waitFor(() => expect(screen.getByTestId('qr-code')).toBeTruthy());
  expect(screen.queryByText(LOAD_FAILED_MESSAGE)).toBeNull();
});
