// Shared-element tags: a picture that appears on two screens (a shop's card and the menu's header)
// carries the same tag on both, so that a view transition can fly it from one to the other.
// Browsers without view transitions ignore the name.
import type { CSSProperties } from 'react';
import './shared_element.css';

/** "shop-" and the picture address, or the shop's name when it has no picture. */
export function shopHeroTag(imageUrl: string | null | undefined, name: string): string {
  return `shop-${imageUrl || name}`;
}

/** "menu-item-" and the picture address, or the dish's name when it has no picture. */
export function menuItemHeroTag(imageUrl: string | null | undefined, name: string): string {
  return `menu-item-${imageUrl || name}`;
}

/**
 * The tag as a CSS identifier, as `view-transition-name` needs: letters, digits and "-" stay, every
 * other character becomes "_" and its code point in hex and "_", so different tags never meet.
 */
export function viewTransitionName(tag: string): string {
  let name = '';
  for (const character of tag) {
    name += /[A-Za-z0-9-]/.test(character) ? character : `_${character.codePointAt(0)!.toString(16)}_`;
  }
  return /^[A-Za-z_]/.test(name) ? name : `_${name}`;
}

/**
 * What an element needs to take part in the transition under `tag`. The name is applied through
 * a style sheet rule that leaves out screens hidden under the current one: a transition is
 * skipped when two elements carry the same name, and the screen a shop was opened from stays
 * mounted under the menu.
 */
export function sharedElementProps(tag: string): { className: string; style: CSSProperties } {
  return { className: 'shared-element', style: { ['--shared-element-name' as string]: viewTransitionName(tag) } };
}
