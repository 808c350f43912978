// Bundled image modules by their asset path, so screens can name images by path.
export const imageAssets: Readonly<Record<string, number>> = Object.freeze({
  'assets/images/tarnwicksp.svg': require('../../assets/images/tarnwicksp.svg'),
  'assets/images/img_arrowleft.svg': require('../../assets/images/img_arrowleft.svg'),
  'assets/images/img_arrowleft_blue_gray_900.svg': require('../../assets/images/img_arrowleft_blue_gray_900.svg'),
  'assets/images/img_google.svg': require('../../assets/images/img_google.svg'),
  'assets/images/img_linkedin_1_1.svg': require('../../assets/images/img_linkedin_1_1.svg'),
  'assets/images/img_mobile.svg': require('../../assets/images/img_mobile.svg'),
  'assets/images/image_not_found.png': require('../../assets/images/image_not_found.png'),
});

export const imageNotFoundPath = 'assets/images/image_not_found.png';

// Plain words for screen readers when an image stands alone.
export const imageLabels: Readonly<Record<string, string>> = Object.freeze({
  'assets/images/tarnwicksp.svg': 'Corvane',
  'assets/images/img_arrowleft.svg': 'Back',
  'assets/images/img_arrowleft_blue_gray_900.svg': 'Back',
  'assets/images/img_google.svg': 'Google',
  'assets/images/img_linkedin_1_1.svg': 'LinkedIn',
  'assets/images/img_mobile.svg': 'Mobile phone',
  'assets/images/image_not_found.png': 'Image not found',
});

/** The bundled module for an asset path, or undefined when the app does not ship it. */
export function imageAsset(path: string): number | undefined {
  return Object.prototype.hasOwnProperty.call(imageAssets, path) ? imageAssets[path] : undefined;
}
