// What lies over a screen (an open menu, a dialog, a sheet) is a layer on one stack. Back,
// the browser's or the device's, closes the top layer before any screen, and a screen that
// closes by any path (Back, a replace, a sign-out) takes its layers with it, so nothing a
// layer offers can act for a screen that is gone.
import { createContext, createElement, useContext, useEffect, useRef, type ReactNode } from 'react';
import { BackHandler, Platform, type NativeEventSubscription } from 'react-native';

import { navigatorKey } from './stack';

/** The screen a layer belongs to, by its route's key; null for none. */
export type LayerOwner = string | null;

type Layer = { owner: LayerOwner; close: () => void };

let layers: Layer[] = [];
const closings = new Map<string, Set<() => void>>();
const listeners = new Set<() => void>();
let backSubscription: NativeEventSubscription | null = null;

function changed(): void {
  // A device's back button reaches the newest listener first: taken anew with the first
  // layer, it comes before every screen's own.
  if (Platform.OS !== 'web') {
    if (layers.length > 0 && !backSubscription) {
      backSubscription = BackHandler.addEventListener('hardwareBackPress', closeTopLayer);
    } else if (layers.length === 0 && backSubscription) {
      backSubscription.remove();
      backSubscription = null;
    }
  }
  for (const listener of [...listeners]) listener();
}

/** The screen on top of the root stack: what a person sees when something asks for a layer. */
export function screenOnTop(): LayerOwner {
  if (!navigatorKey.isReady()) return null;
  return navigatorKey.getCurrentRoute()?.key ?? null;
}

/**
 * Puts a layer on top; `close` takes it down when Back reaches it or its screen closes.
 * Yields the layer's removal, for when it closed by itself.
 */
export function openLayer(close: () => void, owner: LayerOwner = screenOnTop()): () => void {
  const layer: Layer = { owner, close };
  layers = [...layers, layer];
  changed();
  return () => {
    if (!layers.includes(layer)) return;
    layers = layers.filter((other) => other !== layer);
    changed();
  };
}

/** Closes the top layer; false when there is none. */
export function closeTopLayer(): boolean {
  const top = layers.at(-1);
  if (!top) return false;
  // Off the stack before it is told, so the count is right at once (the browser's history
  // follows it) even when the layer goes at its next render.
  layers = layers.slice(0, -1);
  changed();
  top.close();
  return true;
}

/** How many layers are open. */
export function layerCount(): number {
  return layers.length;
}

/** Calls `listener` whenever a layer opens or closes. */
export function subscribeLayers(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Runs `fn` when the screen `owner` closes, for what it asked for that is not a layer yet
 * (a dialog waiting behind another). Yields its cancellation.
 */
export function whenScreenCloses(owner: LayerOwner, fn: () => void): () => void {
  if (owner === null) return () => undefined;
  let set = closings.get(owner);
  if (!set) closings.set(owner, (set = new Set()));
  set.add(fn);
  return () => {
    set.delete(fn);
    if (set.size === 0 && closings.get(owner) === set) closings.delete(owner);
  };
}

/** The screen `owner` has closed: its layers close, top first, and what waited on it. */
export function closeScreenLayers(owner: string): void {
  const own = layers.filter((layer) => layer.owner === owner);
  if (own.length > 0) {
    layers = layers.filter((layer) => layer.owner !== owner);
    changed();
    for (const layer of own.reverse()) layer.close();
  }
  const waiting = closings.get(owner);
  closings.delete(owner);
  for (const fn of waiting ?? []) fn();
}

/** Takes every layer down without telling them; for tests that start afresh. */
export function resetLayersForTests(): void {
  layers = [];
  closings.clear();
  changed();
}

const OwnerContext = createContext<LayerOwner>(null);

/** The screen the calling component is drawn in. */
export function useLayerOwner(): LayerOwner {
  return useContext(OwnerContext);
}

/** Around each screen of the stack: its layers know it, and close when it does. */
export function ScreenLayers({ owner, children }: { owner: string; children?: ReactNode }) {
  useEffect(() => () => closeScreenLayers(owner), [owner]);
  return createElement(OwnerContext.Provider, { value: owner }, children);
}

/**
 * A layer while `open` is true; `close` (the latest one given) is what Back calls. The
 * owner is the screen the caller is drawn in unless given (a host drawn outside screens).
 */
export function useLayer(open: boolean, close: () => void, owner?: LayerOwner): void {
  const screen = useLayerOwner();
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  const belongsTo = owner === undefined ? screen : owner;
  useEffect(() => {
    if (!open) return;
    return openLayer(() => latest.current(), belongsTo);
  }, [open, belongsTo]);
}
