/**
 * A length in layout units (750 span the app's column) for styles built in code, which the
 * stylesheet conversion never sees: the same hundredths of the column the stylesheets use, so the
 * length stops growing where the column does.
 */
export function layoutLength(units: number): string {
  return `calc(${Number(((units * 100) / 750).toFixed(5))} * var(--ly-vw, 1vw))`
}
