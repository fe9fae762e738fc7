import { describe, expect, it } from 'vitest';
import { menuItemHeroTag, shopHeroTag, viewTransitionName } from './shared_element';

describe('shared-element tags', () => {
  it('tag a picture by its address, or by the name without one', () => {
    expect(shopHeroTag('https://img.example/a.jpg', 'Spice Route')).toBe('shop-https://img.example/a.jpg');
    expect(shopHeroTag(null, 'Spice Route')).toBe('shop-Spice Route');
    expect(shopHeroTag('', 'Spice Route')).toBe('shop-Spice Route');
    expect(menuItemHeroTag(undefined, 'Dosa')).toBe('menu-item-Dosa');
  });

  it('become distinct CSS identifiers, as view-transition-name needs', () => {
    const tags = ['shop-https://img.example/a.jpg?w=400', 'shop-a_b', 'shop-a b', 'shop-a:b', 'shop-Café', 'menu-item-1'];
    const names = tags.map(viewTransitionName);
    for (const name of names) expect(name).toMatch(/^[A-Za-z_][A-Za-z0-9_-]*$/);
    expect(new Set(names).size).toBe(tags.length);
  });
});
