import { ColorConstant } from '../kit/color-constant';
import { showMessageBar } from '../kit/message-bar';
import { reloadIntoNewVersion, startAppUpdates } from '../platform/app-updates';

export const NEW_VERSION_TEXT = 'A new version is available';

/**
 * Keeps the web app for offline use, and tells an open tab when a new build was deployed:
 * the tab goes on with its own build until the user takes the new one.
 */
export function offerNewVersions(): void {
  startAppUpdates(() =>
    showMessageBar({
      text: NEW_VERSION_TEXT,
      backgroundColor: ColorConstant.blueA700,
      durationMs: Infinity,
      action: { label: 'Reload', onPress: reloadIntoNewVersion },
    }),
  );
}
