// "What's on your mind?": eight round food chips, four of them animated. Every chip opens search
// with an empty field; the category itself is not passed on.
import { LottieAssets } from '../../config/lottie_assets';

interface Category {
  readonly name: string;
  readonly emoji: string;
  readonly animation?: string;
}

export const CATEGORIES: readonly Category[] = [
  { name: 'Pizza', emoji: '🍕', animation: LottieAssets.pizza },
  { name: 'Burger', emoji: '🍔' },
  { name: 'Broccoli', emoji: '🥦', animation: LottieAssets.broccoli },
  { name: 'Potato', emoji: '🥔', animation: LottieAssets.potato },
  { name: 'Tomato', emoji: '🍅', animation: LottieAssets.tomato },
  { name: 'Salad', emoji: '🥗' },
  { name: 'Desserts', emoji: '🍰' },
  { name: 'Sandwich', emoji: '🥪' },
];

function Emoji({ emoji }: { emoji: string }) {
  return (
    <span className="category-chip__emoji" aria-hidden="true">
      {emoji}
    </span>
  );
}

/** `animationsHeld`: the animated chips keep their boxes empty and fetch nothing until it is false. */
export function CategoryChips({ onTap, animationsHeld = false }: { onTap: () => void; animationsHeld?: boolean }) {
  return (
    <div className="category-chips">
      {CATEGORIES.map((category) => (
        <button key={category.name} type="button" className="category-chip" onClick={onTap}>
          <span className="category-chip__circle">
            {category.animation
              ? LottieAssets.build(category.animation, { width: 44, height: 44, held: animationsHeld, errorBuilder: () => <Emoji emoji={category.emoji} /> })
              : <Emoji emoji={category.emoji} />}
          </span>
          <span className="category-chip__name">{category.name}</span>
        </button>
      ))}
    </div>
  );
}
