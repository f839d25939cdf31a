// A user without a picture is shown by initials on a colour of their own, as the
// server's letter avatars are: hue, saturation and lightness picked from a hash.
// The lightness stays low enough for white initials to read (4.5:1).

const SATURATION = [0.35, 0.5, 0.65];
const LIGHTNESS = [0.25, 0.28];

function hash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (h * 131 + text.charCodeAt(i) * 137) % 2147483647;
  return h;
}

function hslToHex(hue: number, s: number, l: number): string {
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const part = (t0: number) => {
    let t = t0;
    if (t < 0) t += 1;
    if (t > 1) t -= 1;
    let c: number;
    if (t < 1 / 6) c = p + (q - p) * 6 * t;
    else if (t < 1 / 2) c = q;
    else if (t < 2 / 3) c = p + (q - p) * 6 * (2 / 3 - t);
    else c = p;
    return Math.round(c * 255)
      .toString(16)
      .toUpperCase()
      .padStart(2, '0');
  };
  const h = hue / 360;
  return `#${part(h + 1 / 3)}${part(h)}${part(h - 1 / 3)}`;
}

/** The circle's colour for a user id, the same on every screen and every start. */
export function letterAvatarColor(userId: string): string {
  let h = hash(`user-${userId}`);
  const hue = h % 359;
  h = Math.floor(h / 360);
  const saturation = SATURATION[h % SATURATION.length];
  h = Math.floor(h / SATURATION.length);
  return hslToHex(hue, saturation, LIGHTNESS[h % LIGHTNESS.length]);
}

/** "Maria López" → "ML", "alice" → "A": the first letters of the first two words. */
export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  return words
    .slice(0, 2)
    .map((word) => Array.from(word)[0]?.toUpperCase() ?? '')
    .join('');
}
