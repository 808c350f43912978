import type { ReactNode } from 'react';

import { getMargin, getSize, getVerticalSize } from '../size-utils';
import { AppbarImage } from './appbar-image';
import { AppbarTitle } from './appbar-title';
import { CustomAppBar } from './custom-app-bar';

export type BackTitleBarProps = {
  title: string;
  onBack: () => void;
  /** The arrow drawing; most screens use the dark one. */
  svgPath?: string;
  actions?: ReactNode[];
};

/** The title bar of every secondary screen: a back arrow, the centred title, optional actions. */
export function BackTitleBar({
  title,
  onBack,
  svgPath = 'assets/images/img_arrowleft_blue_gray_900.svg',
  actions,
}: BackTitleBarProps) {
  return (
    <CustomAppBar
      height={getVerticalSize(49)}
      leadingWidth={40}
      centerTitle
      leading={
        <AppbarImage
          height={getSize(24)}
          width={getSize(24)}
          svgPath={svgPath}
          margin={getMargin({ left: 16, top: 12, bottom: 13 })}
          onTap={onBack}
        />
      }
      title={<AppbarTitle text={title} />}
      actions={actions}
    />
  );
}
