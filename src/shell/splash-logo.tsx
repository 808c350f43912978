import { CustomImageView } from '../kit/controls/custom-image-view';

/** The splash screen's logo: on a device the bundled file, which is read from the app itself. */
export function SplashLogo() {
  return <CustomImageView svgPath="assets/images/tarnwicksp.svg" width={100} height={100} />;
}
