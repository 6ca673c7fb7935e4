/** The fifteen palette entries, in their fixed order. */
export const shadcnColorNames = [
  'border',
  'input',
  'ring',
  'background',
  'foreground',
  'primary',
  'primaryForeground',
  'secondary',
  'secondaryForeground',
  'muted',
  'mutedForeground',
  'card',
  'cardForeground',
  'destructive',
  'destructiveForeground',
] as const;

export type ShadcnColorName = (typeof shadcnColorNames)[number];

/** Colours are 32-bit ARGB integers (0xAARRGGBB), the way the palette is written down. */
export type ShadcnColorValues = Readonly<Record<ShadcnColorName, number>>;

function channel(argb: number, shift: number): number {
  return (argb >>> shift) & 0xff;
}

function lerpChannel(a: number, b: number, t: number): number {
  return Math.min(255, Math.max(0, Math.round(a + (b - a) * t)));
}

/** Interpolates each of the four channels on its own, as a cross-fade of two opaque colours needs. */
export function lerpArgb(a: number, b: number, t: number): number {
  return (
    ((lerpChannel(channel(a, 24), channel(b, 24), t) << 24) |
      (lerpChannel(channel(a, 16), channel(b, 16), t) << 16) |
      (lerpChannel(channel(a, 8), channel(b, 8), t) << 8) |
      lerpChannel(channel(a, 0), channel(b, 0), t)) >>>
    0
  );
}

function hex2(n: number): string {
  return n.toString(16).padStart(2, '0');
}

/** CSS form of an ARGB colour: `#rrggbb` when opaque, `#rrggbbaa` otherwise. */
export function argbToCss(argb: number): string {
  const rgb = `#${hex2(channel(argb, 16))}${hex2(channel(argb, 8))}${hex2(channel(argb, 0))}`;
  const alpha = channel(argb, 24);
  return alpha === 0xff ? rgb : rgb + hex2(alpha);
}

/** `mutedForeground` → `--color-muted-foreground`, the name Tailwind's `text-muted-foreground` reads. */
export function cssVariableName(name: ShadcnColorName): string {
  return `--color-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** The app's palette: every screen takes its colours from one of these, by entry name. */
export class ShadcnColors implements ShadcnColorValues {
  readonly border!: number;
  readonly input!: number;
  readonly ring!: number;
  readonly background!: number;
  readonly foreground!: number;
  readonly primary!: number;
  readonly primaryForeground!: number;
  readonly secondary!: number;
  readonly secondaryForeground!: number;
  readonly muted!: number;
  readonly mutedForeground!: number;
  readonly card!: number;
  readonly cardForeground!: number;
  readonly destructive!: number;
  readonly destructiveForeground!: number;

  constructor(values: ShadcnColorValues) {
    for (const name of shadcnColorNames) (this as Record<ShadcnColorName, number>)[name] = values[name] >>> 0;
    Object.freeze(this);
  }

  /** Entry by entry interpolation; anything that is not a palette leaves this one unchanged. */
  lerp(other: unknown, t: number): ShadcnColors {
    if (!(other instanceof ShadcnColors)) return this;
    const values = {} as Record<ShadcnColorName, number>;
    for (const name of shadcnColorNames) values[name] = lerpArgb(this[name], other[name], t);
    return new ShadcnColors(values);
  }

  /** The palette as the CSS custom properties that the stylesheet and Tailwind utilities read. */
  toCssVariables(): Record<string, string> {
    const vars: Record<string, string> = {};
    for (const name of shadcnColorNames) vars[cssVariableName(name)] = argbToCss(this[name]);
    return vars;
  }

  /** CSS colour of one entry, for the few places that style inline. */
  css(name: ShadcnColorName): string {
    return argbToCss(this[name]);
  }

  equals(other: unknown): boolean {
    return other instanceof ShadcnColors && shadcnColorNames.every((name) => this[name] === other[name]);
  }

  toString(): string {
    return `ShadcnColors(${shadcnColorNames.map((n) => `${n}: ${argbToCss(this[n])}`).join(', ')})`;
  }

  static readonly light = new ShadcnColors({
    border: 0xffe4e4e7,
    input: 0xffe4e4e7,
    ring: 0xff18181b,
    background: 0xffffffff,
    foreground: 0xff09090b,
    primary: 0xff4f46e5,
    primaryForeground: 0xfffafafa,
    secondary: 0xfff4f4f5,
    secondaryForeground: 0xff18181b,
    muted: 0xfff4f4f5,
    mutedForeground: 0xff71717a,
    card: 0xffffffff,
    cardForeground: 0xff09090b,
    destructive: 0xffef4444,
    destructiveForeground: 0xffffffff,
  });

  static readonly dark = new ShadcnColors({
    border: 0xff27272a,
    input: 0xff27272a,
    ring: 0xffd4d4d8,
    background: 0xff09090b,
    foreground: 0xfffafafa,
    primary: 0xff4f46e5,
    primaryForeground: 0xfffafafa,
    secondary: 0xff27272a,
    secondaryForeground: 0xfffafafa,
    muted: 0xff27272a,
    mutedForeground: 0xffa1a1aa,
    card: 0xff09090b,
    cardForeground: 0xfffafafa,
    destructive: 0xffef4444,
    destructiveForeground: 0xffffffff,
  });
}
