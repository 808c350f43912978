import type { ReactNode } from 'react';
import { PaperProvider, ThemeProvider, type MD3Theme } from 'react-native-paper';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { moreContrastShade } from './color-constant';
import { useDisplayPreferences } from './display-preferences';

const PRIMARY = '#2196F3';

const themes = new Map<string, MD3Theme>();

/**
 * Paper's default (Material 3 light) theme with our primary colour; with "more contrast"
 * the primary darkens like the palette's own colours, and with "reduce motion" Paper's
 * menus, dialogs and bars appear and go at once (every duration is scaled by 0).
 */
function appTheme(moreContrast: boolean, reduceMotion: boolean): MD3Theme {
  const key = `${moreContrast}/${reduceMotion}`;
  let theme = themes.get(key);
  if (!theme) {
    theme = {
      ...MD3LightTheme,
      colors: {
        ...MD3LightTheme.colors,
        primary: moreContrast ? moreContrastShade(PRIMARY) : PRIMARY,
      },
      animation: { ...MD3LightTheme.animation, scale: reduceMotion ? 0 : 1 },
    };
    themes.set(key, theme);
  }
  return theme;
}

/**
 * Paper's root with the app's theme, following the preferences. PaperProvider puts its own
 * animation scale into the theme it is given (from events it only hears without a theme),
 * so the theme is given once more below it, whole.
 */
export function AppThemeProvider({ children }: { children: ReactNode }) {
  const { moreContrast, reduceMotion } = useDisplayPreferences();
  const theme = appTheme(moreContrast, reduceMotion);
  return (
    <PaperProvider theme={theme}>
      <ThemeProvider theme={theme}>{children}</ThemeProvider>
    </PaperProvider>
  );
}
