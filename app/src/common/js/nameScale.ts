/**
 * Long game names shrink so that they keep to one line: (60 − characters) / 60 of the card's
 * size. A card binds `nameScaleStyle(name)` on the name and sizes it in its stylesheet as
 * `calc(<size>px * var(--name-scale, 1))`, so the size stays in layout units like every other
 * size of the card (an inline px size would skip their conversion).
 */
export function nameScale(name: unknown): number {
  return (60 - Array.from(String(name ?? '')).length) / 60
}

export function nameScaleStyle(name: unknown): { '--name-scale': number } {
  return { '--name-scale': nameScale(name) }
}
