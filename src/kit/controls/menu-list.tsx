import type { ReactNode } from 'react';
import { Platform, View } from 'react-native';

export type MenuListProps = {
  /** The menu's own name, e.g. "Main menu" (not the same words as the button that opens it). */
  label: string;
  /** Closes the menu: Tab leaves it, as a menu's keyboard rules ask. */
  onDismiss?: () => void;
  /**
   * An entry (by its place) was touched or clicked: told at once, before the press ends and
   * the entry's own action runs (on the web).
   */
  onEntryPressIn?: (index: number) => void;
  children: ReactNode;
};

type MenuKeyEvent = {
  key: string;
  currentTarget: Element;
  preventDefault: () => void;
};

/**
 * The entries of a pop-up menu, announced together as one menu. On the web the arrow keys,
 * Home and End move between its entries, Space chooses one like Enter, and Tab closes it.
 */
export function MenuList({ label, onDismiss, onEntryPressIn, children }: MenuListProps) {
  const onPointerDown = (event: { target: EventTarget | null; currentTarget: Element }) => {
    const entry = (event.target as Element | null)?.closest?.('[role="menuitem"]');
    if (!entry || !onEntryPressIn) return;
    const items = Array.from(event.currentTarget.querySelectorAll('[role="menuitem"]'));
    const at = items.indexOf(entry);
    if (at >= 0) onEntryPressIn(at);
  };
  const onKeyDown = (event: MenuKeyEvent) => {
    const items = Array.from(
      event.currentTarget.querySelectorAll<HTMLElement>('[role="menuitem"]'),
    );
    if (items.length === 0) return;
    const at = items.findIndex((item) => item === document.activeElement);
    let next: number | null = null;
    switch (event.key) {
      case 'ArrowDown':
        next = (at + 1) % items.length;
        break;
      case 'ArrowUp':
        next = at <= 0 ? items.length - 1 : at - 1;
        break;
      case 'Home':
        next = 0;
        break;
      case 'End':
        next = items.length - 1;
        break;
      case ' ':
        event.preventDefault();
        if (at >= 0) items[at].click();
        return;
      case 'Tab':
        if (!onDismiss) return;
        event.preventDefault();
        onDismiss();
        return;
      default:
        return;
    }
    event.preventDefault();
    items[next].focus();
  };
  return (
    <View
      role="menu"
      aria-label={label}
      {...(Platform.OS === 'web' ? ({ onKeyDown, onPointerDown } as object) : null)}
    >
      {children}
    </View>
  );
}
