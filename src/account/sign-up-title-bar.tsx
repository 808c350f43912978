import { BackTitleBar } from '../kit';

/** The taller title bar of the sign-up screens, with the light back arrow. */
export function SignUpTitleBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <BackTitleBar
      title={title}
      onBack={onBack}
      svgPath="assets/images/img_arrowleft.svg"
      height={54}
      arrowMargin={{ top: 13, bottom: 17 }}
    />
  );
}
