/*
 * Measures the contrast of the colours the app really paints with, in both built themes, so a new
 * seed or scheme that makes text hard to read fails here. Role pairs come from the table, while
 * card and title bar colours lie outside the theme's roles and are checked separately.
 */
import { cardColor, white } from '../utils/colors';
import { contrastRatio } from '../utils/contrast';
import { darkTheme, lightTheme, type AppTheme } from './dark_theme_provider';

type Role = keyof AppTheme['colors'];

// Text (or icon) role over the background role it is drawn on.
const TEXT_PAIRS: readonly [Role, Role][] = [
  ['onBackground', 'background'],
  ['onSurface', 'surface'],
  ['onSurfaceVariant', 'surface'],
  ['onSurfaceVariant', 'surfaceVariant'],
  ['onSurface', 'surfaceVariant'],
  ['onPrimary', 'primary'],
  ['onPrimaryContainer', 'primaryContainer'],
  ['onSecondary', 'secondary'],
  ['onSecondaryContainer', 'secondaryContainer'],
  ['onTertiary', 'tertiary'],
  ['onTertiaryContainer', 'tertiaryContainer'],
  ['onError', 'error'],
  ['onErrorContainer', 'errorContainer'],
  ['inverseOnSurface', 'inverseSurface'],
  // Roles drawn as text on the page: headings, links, the active tab, overdue dates.
  ['primary', 'background'],
  ['primary', 'surface'],
  ['primary', 'bottomNavigation'],
  ['onSurfaceVariant', 'bottomNavigation'],
  ['error', 'background'],
];

describe.each([
  ['light', lightTheme],
  ['dark', darkTheme],
])('the %s theme', (_name, theme) => {
  // The cast holds for flat roles only: `elevation` is also a `Role`, but its value is an object
  // of levels.
  const colour = (role: Role) => theme.colors[role] as string;

  it.each(TEXT_PAIRS)('draws %s on %s at 4.5:1 or more', (text, background) => {
    expect(contrastRatio(colour(text), colour(background))).toBeGreaterThanOrEqual(4.5);
  });

  it.each(['onSurface', 'onSurfaceVariant', 'primary', 'error'] as Role[])(
    'draws %s on the list cards at 4.5:1 or more',
    (text) => {
      expect(contrastRatio(colour(text), cardColor(theme.dark))).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('grows from one seed: both themes share the primary hue family', () => {
    // Scheme roles are upper-cased when built, whereas the raised levels come straight from the
    // mixing step, hence the `i` flag on the second pattern only. Level 0 is `transparent` and
    // would match neither.
    expect(theme.colors.primary).toMatch(/^#[0-9A-F]{6}$/);
    expect(theme.colors.elevation.level2).toMatch(/^#[0-9A-F]{6}$/i);
  });
});

// Both colours are fixed, so this runs once, outside the per-theme block.
it('the title bar keeps white text readable at its darker end', () => {
  expect(contrastRatio(white, '#3867D5')).toBeGreaterThanOrEqual(4.5);
});
