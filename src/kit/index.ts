export * from './size-utils';
export { ColorConstant, argbToCss, readableOnWhite, type ColorName } from './color-constant';
export {
  followAccessibilityPreferences,
  useDisplayPreferences,
  usePaletteRedraw,
} from './display-preferences';
export { AppStyle } from './app-style';
export { AppDecoration, BorderRadiusStyle } from './app-decoration';
export { FONT_FAMILY, gilroy, loadAppFonts, type GilroyWeight } from './fonts';
export { imageAsset, imageAssets, imageLabels, imageNotFoundPath } from './assets';
export { createFormKey, useFormKey, type FormFieldHandle, type FormKey } from './form';
export {
  MESSAGE_BAR_EXIT_MS,
  MessageBarHost,
  clearMessageBars,
  showMessageBar,
  type MessageBarHandle,
  type MessageBarRequest,
} from './message-bar';
export { DialogHost, ModalDialog, type ModalDialogProps } from './dialog-host';
export {
  clearDialogs,
  showConfirmDialog,
  showDialog,
  showErrorDialog,
  type ConfirmDialogRequest,
  type DialogAction,
  type DialogRequest,
} from './dialogs';
export { dismissScreenMessages } from './screen-messages';
export { clipText } from './clip-text';
export { useMountedRef } from './use-mounted';
export { useScreenRequests, type ScreenRequests } from './use-screen-requests';
export {
  useUploadProgress,
  type BytesSentListener,
  type UploadProgress,
} from './use-upload-progress';
export { whenIdle } from './when-idle';
export { SafeAreaInsetsTracker } from './safe-area-insets-tracker';
export { CustomAppBar, type CustomAppBarProps } from './controls/custom-app-bar';
export { AppbarImage, type AppbarImageProps } from './controls/appbar-image';
export { AppbarTitle, type AppbarTitleProps } from './controls/appbar-title';
export { CustomButton, type CustomButtonProps } from './controls/custom-button';
export {
  CustomTextFormField,
  TextFormFieldPadding,
  allowCharacters,
  digitsOnly,
  type CustomTextFormFieldProps,
  type FieldValidator,
  type SuffixConstraints,
  type TextInputFormatter,
} from './controls/custom-text-form-field';
export {
  CustomDropdownFormField,
  type CustomDropdownFormFieldProps,
} from './controls/custom-dropdown-form-field';
export { CustomImageView, type CustomImageViewProps } from './controls/custom-image-view';
export { ImageBox, type ImageBoxProps, type ImageFit } from './controls/image-box';
export { BackTitleBar, type BackTitleBarProps } from './controls/back-title-bar';
export { StandardTitleBar, type StandardTitleBarProps } from './controls/standard-title-bar';
export { PlainFab, type PlainFabProps } from './controls/plain-fab';
export { PlainIconButton, iconBox, type PlainIconButtonProps } from './controls/plain-icon-button';
export { Spinner, type SpinnerProps } from './controls/spinner';
export {
  ProgressBar,
  UploadProgressBar,
  announcedStep,
  percentOf,
  sentFraction,
  type ProgressBarProps,
} from './controls/progress-bar';
export { EmptyNote, type EmptyNoteProps } from './controls/empty-note';
export { ListRefreshControl } from './controls/list-refresh-control';
export type { ListRefreshControlProps } from './controls/list-refresh-control.types';
export { OtpInput, type OtpInputProps } from './controls/otp-input';
export { MenuList, type MenuListProps } from './controls/menu-list';
export { choiceName } from './controls/choice-name';
export { installFocusRing, movingByKeyboard } from './focus-ring';
export { focusFirstControl, focusIfLost, rememberFocus, trapTab } from './focus-return';
export { growingLabel } from './growing-text';
export { installLargeText, keepLineHeights, typeEnlargedByBrowser } from './large-text';
