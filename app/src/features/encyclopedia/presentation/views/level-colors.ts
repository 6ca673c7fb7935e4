/** CSS colours of one safety level: the card's stripe and its badge. */
export interface LevelColors {
  readonly stripe: string;
  readonly badgeBackground: string;
  readonly badgeText: string;
}

const green: LevelColors = { stripe: '#10b981', badgeBackground: '#ecfdf5', badgeText: '#065f46' };
const amber: LevelColors = { stripe: '#f59e0b', badgeBackground: '#fffbeb', badgeText: '#92400e' };
// The destructive stripe follows the palette; the badge colours are fixed in both themes.
const red: LevelColors = {
  stripe: 'var(--color-destructive)',
  badgeBackground: '#fef2f2',
  badgeText: '#991b1b',
};
const neutral: LevelColors = {
  stripe: 'var(--color-muted-foreground)',
  badgeBackground: 'var(--color-muted)',
  badgeText: 'var(--color-foreground)',
};

const byLevel: Readonly<Record<string, LevelColors>> = {
  safe: green,
  moderate: amber,
  caution: amber,
  avoid: red,
  danger: red,
};

/** Exact, case-sensitive lookup; an unknown level looks neutral rather than safe. */
export function levelColors(level: string): LevelColors {
  return Object.hasOwn(byLevel, level) ? byLevel[level]! : neutral;
}
