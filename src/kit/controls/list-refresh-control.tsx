// On a device the platform's own pull-to-refresh, in the theme's colour.
import { RefreshControl } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { ListRefreshControlProps } from './list-refresh-control.types';

export function ListRefreshControl({ refreshing, onRefresh, ...rest }: ListRefreshControlProps) {
  const { colors } = useTheme();
  return (
    <RefreshControl
      {...rest}
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[colors.primary]}
      tintColor={colors.primary}
    />
  );
}
