import { createElement, useMemo, type ReactElement } from 'react';

import { useDisplayPreferences } from '../kit/display-preferences';
import { ScreenLayers } from './layers';
import type { AppRoute } from './stack';

type ScreenProps = { navigation: unknown; route: { key: string } };
export type ScreenRenderer = (props: ScreenProps) => ReactElement;

function renderersOf(routes: readonly AppRoute[]): Record<string, ScreenRenderer> {
  return Object.fromEntries(
    routes.map((route) => [
      route.name,
      // Each screen owns the menus and dialogs it opens: they close when it does.
      (props: ScreenProps) =>
        createElement(
          ScreenLayers,
          { owner: props.route.key },
          createElement(route.component, props),
        ),
    ]),
  );
}

/**
 * The render function of each route's screen, one set per palette. The navigator holds a
 * screen still until its route or its render function changes: handing it the other set
 * redraws the open screens in the other palette, without mounting them again.
 */
export function useScreenRenderers(routes: readonly AppRoute[]): Record<string, ScreenRenderer> {
  const { moreContrast } = useDisplayPreferences();
  const sets = useMemo(
    () => ({ standard: renderersOf(routes), moreContrast: renderersOf(routes) }),
    [routes],
  );
  return moreContrast ? sets.moreContrast : sets.standard;
}
