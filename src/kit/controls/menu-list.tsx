import type { ReactNode } from 'react';
import { View } from 'react-native';

export type MenuListProps = { label: string; children: ReactNode };

/** The entries of a pop-up menu, announced together as one menu. */
export function MenuList({ label, children }: MenuListProps) {
  return (
    <View role="menu" aria-label={label}>
      {children}
    </View>
  );
}
