/** The app's one light theme (teal brand), as CSS custom properties on the document root. */
interface AppTheme {
  colors: Record<string, string>;
  text: Record<string, { size: number; weight: number; height: number; color: string; tnum?: boolean }>;
  /** Every value as a CSS custom property ("--vt-..."). */
  cssVariables: Record<string, string>;
}

const colors = {
  primary: '#16CDB4',
  secondary: '#16CDB4',
  onPrimary: '#FFFFFF',
  onSecondary: '#FFFFFF',
  onTertiary: '#FFFFFF',
  onError: '#FFFFFF',
  surface: '#FFFFFF',
  scaffold: '#FFFFFF',
  primaryContainer: '#EDFCF8',
  secondaryContainer: '#D2F7EF',
  onPrimaryContainer: '#075C55',
  onSecondaryContainer: '#075C55',
  tertiary: '#35D5BC',
  error: '#EF4444',
  errorContainer: '#FEF2F2',
  onErrorContainer: '#DC2626',
  onSurface: '#172B2A',
  inverseSurface: '#172B2A',
  onSurfaceVariant: '#667A78',
  surfaceContainerHighest: '#F5FBFA',
  onInverseSurface: '#F5FBFA',
  outline: '#DDF1EE',
  outlineVariant: '#EAF5F3',
  inversePrimary: '#6FE2CE',
  shadow: '#000000',
  scrim: 'rgba(0, 0, 0, 0.54)',
  bodyText: '#3B4E4C',
  faintText: '#94AFAB',
  link: '#168FF2',
  cardBorder: 'rgba(221, 241, 238, 0.7)',
  splash: 'rgba(22, 205, 180, 0.08)',
  highlight: 'rgba(210, 247, 239, 0.33)',
};

const text = {
  headlineMedium: { size: 22, weight: 700, height: 1.25, color: '#172B2A' },
  titleLarge: { size: 15, weight: 600, height: 1.4, color: '#172B2A' },
  titleMedium: { size: 15, weight: 600, height: 1.4, color: '#172B2A' },
  bodyMedium: { size: 15, weight: 400, height: 1.55, color: '#3B4E4C' },
  bodySmall: { size: 13, weight: 400, height: 1.5, color: '#667A78' },
  labelMedium: { size: 12, weight: 400, height: 1.4, color: '#667A78' },
  labelSmall: { size: 12, weight: 400, height: 1.3, color: '#94AFAB', tnum: true },
  appBarTitle: { size: 17, weight: 600, height: 1.3, color: '#172B2A' },
};

const kebab = (s: string) => s.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** Pure: the same theme on every call; there is no dark theme. */
export function buildAppTheme(): AppTheme {
  const cssVariables: Record<string, string> = {};
  for (const [k, v] of Object.entries(colors)) cssVariables[`--vt-color-${kebab(k)}`] = v;
  for (const [k, v] of Object.entries(text)) {
    const n = kebab(k);
    cssVariables[`--vt-text-${n}-size`] = `${v.size}px`;
    cssVariables[`--vt-text-${n}-weight`] = String(v.weight);
    cssVariables[`--vt-text-${n}-height`] = String(v.height);
    cssVariables[`--vt-text-${n}-color`] = v.color;
  }
  Object.assign(cssVariables, {
    '--vt-radius-card': '16px',
    '--vt-radius-button': '12px',
    '--vt-radius-field': '12px',
    '--vt-button-min-height': '48px',
    '--vt-theme-transition': '200ms linear',
  });
  return { colors, text, cssVariables };
}

/**
 * The theme as a style sheet for the page's head: the variables are then there for the very
 * first style the browser works out, so nothing that reads them (the page's colours and their
 * transitions) starts from a value without them and changes once the app has loaded.
 */
export function themeStyleSheet(theme: AppTheme = buildAppTheme()): string {
  const vars = Object.entries(theme.cssVariables).map(([k, v]) => `${k}:${v};`);
  return `:root{${vars.join('')}color-scheme:light}`;
}

/**
 * A style sheet with every reference to one of the theme's variables replaced by its value.
 * The theme never changes while the app runs, and a `var()` is worked out again for every
 * element its rule matches: the release build ships the values themselves, which makes the
 * first style pass of a screen cheaper and draws the same. Kept as references: the theme's
 * translucent colours (the minifier would write them as hex with the alpha rounded to 1/255,
 * which shades a few edge pixels differently), other variables (the window's safe areas, a
 * widget's own), and a reference whose fallback holds a nested function.
 */
export function inlineThemeValues(css: string, theme: AppTheme = buildAppTheme()): string {
  return css.replace(/var\(\s*(--[\w-]+)\s*(?:,[^()]*)?\)/g, (ref, name: string) => {
    const value = theme.cssVariables[name];
    return value === undefined || value.startsWith('rgba(') ? ref : value;
  });
}
