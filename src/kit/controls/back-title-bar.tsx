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
  /** Design height of the bar, with the arrow's top and bottom margins filling it. */
  height?: number;
  arrowMargin?: { top: number; bottom: number };
  testID?: string;
};

/** The title bar of every secondary screen: a back arrow, the centred title, optional actions. */
export function BackTitleBar({
  title,
  onBack,
  svgPath = 'assets/images/img_arrowleft_blue_gray_900.svg',
  actions,
  height = 49,
  arrowMargin = { top: 12, bottom: 13 },
  testID,
}: BackTitleBarProps) {
  return (
    <CustomAppBar
      height={getVerticalSize(height)}
      leadingWidth={40}
      centerTitle
      leading={
        <AppbarImage
          height={getSize(24)}
          width={getSize(24)}
          svgPath={svgPath}
          margin={getMargin({ left: 16, ...arrowMargin })}
          onTap={onBack}
        />
      }
      title={<AppbarTitle text={title} />}
      actions={actions}
      testID={testID}
    />
  );
}
