import {
  AppbarImage,
  AppbarTitle,
  CustomAppBar,
  getMargin,
  getSize,
  getVerticalSize,
} from '../kit';

/** The taller title bar of the sign-up screens, with the light back arrow. */
export function SignUpTitleBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <CustomAppBar
      height={getVerticalSize(54)}
      leadingWidth={40}
      centerTitle
      leading={
        <AppbarImage
          height={getSize(24)}
          width={getSize(24)}
          svgPath="assets/images/img_arrowleft.svg"
          margin={getMargin({ left: 16, top: 13, bottom: 17 })}
          onTap={onBack}
        />
      }
      title={<AppbarTitle text={title} />}
    />
  );
}
