/*
 * Builds one CSS text from the colour slots, the scheme roles and the type scale. The colours
 * become registered custom properties that start at their light values, and each text style
 * becomes a pair of variables and a class. The component rules read those variables by name, so a
 * change of theme reaches them without new rules. Their text is put together once, when the module
 * loads; the other two parts are built on each call of the exported function. Colours glide to new
 * values only while the root element carries `data-kelo-animate`.
 */
import { cssColor, KeloColors, keloColorSlots } from './kelo_colors';
import { kebab, keloFontFamily, keloTextStyleNames, keloTextStyles } from './kelo_text';
import { KeloTheme, keloVariable, schemeRoles, schemeVariable } from './kelo_theme';

/** How long the colours take to follow a change of theme. */
export const themeAnimationMs = 400;

/**
 * Must stay above `components`, whose template reads it and `themeAnimationMs` while the module
 * loads. The system fonts stand in when the first family is unavailable.
 */
const fontStack = `${keloFontFamily}, system-ui, sans-serif`;

/** Every animated colour variable, registered so the browser can interpolate it. */
export function colorVariableNames(): string[] {
  // The same list feeds the registrations and the `transition-property` of the root, so a slot or
  // role added to its source array is both registered and animated without a change here.
  return [
    ...keloColorSlots.map(keloVariable),
    ...schemeRoles.map(schemeVariable),
    '--kelo-brand-red',
  ];
}

function registrations(): string {
  const light = KeloTheme.light();
  // Finds the slot or role behind a variable by running each candidate through the same naming
  // function, so names are not parsed. The light `danger`, 0xffd0102a, gives "#d0102a". The one
  // name that is neither slot nor role is the brand red, whose literal has to stay equal to
  // `brandRed`.
  const initial = (name: string): string => {
    const slot = keloColorSlots.find((s) => keloVariable(s) === name);
    if (slot) return cssColor(KeloColors.light[slot]);
    const role = schemeRoles.find((r) => schemeVariable(r) === name);
    return role ? cssColor(light.scheme[role]) : '#ff3347';
  };
  return colorVariableNames()
    .map(
      (name) =>
        `@property ${name} { syntax: '<color>'; inherits: true; initial-value: ${initial(name)}; }`,
    )
    .join('\n');
}

function textStyles(): string {
  const vars: string[] = [];
  const classes: string[] = [];
  for (const name of keloTextStyleNames) {
    const s = keloTextStyles[name];
    const id = kebab(name);
    // Line heights are unitless multiples cut to four decimals, and the unary plus drops trailing
    // zeros: titleMedium's 24 / 16 gives "700 17px/1.5", displayLarge's 64 / 57 gives 1.1228.
    vars.push(
      `  --kelo-font-${id}: ${s.weight} ${s.size}px/${+s.lineHeight.toFixed(4)} ${fontStack};`,
    );
    // Tracking needs a variable of its own because the CSS `font` shorthand cannot carry letter
    // spacing; a rule that uses one without the other loses part of the style.
    vars.push(`  --kelo-tracking-${id}: ${s.letterSpacing}px;`);
    classes.push(
      `.kelo-text-${id} { font: var(--kelo-font-${id}); letter-spacing: var(--kelo-tracking-${id}); color: var(${keloVariable(s.color)}); margin: 0; }`,
    );
  }
  // The variables sit on the root so that component rules can use them without the classes. Those
  // rules spell the names out, as in `--kelo-font-title-medium`, so renaming a text style breaks
  // them with no compile error.
  return `:root {\n${vars.join('\n')}\n}\n${classes.join('\n')}`;
}

// Form controls take the app's font, not the browser's own (monospace fields, Arial buttons).
// In the dark theme a sheet of the page's black would not show its edge on the black page.
const components = `
html, body { margin: 0; min-height: 100%; }
:root {
  font-family: ${fontStack};
  background: var(--kelo-background);
  color: var(--kelo-ink);
  accent-color: var(--kelo-accent);
  -webkit-tap-highlight-color: transparent;
  text-size-adjust: 100%;
}
body { background: var(--kelo-background); color: var(--kelo-ink); }
:root[data-kelo-animate] {
  transition-property: ${colorVariableNames().join(', ')};
  transition-duration: ${themeAnimationMs}ms;
  transition-timing-function: linear;
}
::selection { background: rgb(255 51 71 / 25%); }
input, textarea { caret-color: var(--kelo-ink); }
:where(button, input, textarea, select, optgroup) { font-family: inherit; }

.kelo-button {
  box-sizing: border-box;
  display: inline-flex; align-items: center; justify-content: center; gap: 8px;
  min-width: 64px; min-height: 52px; padding: 0 20px;
  border: 0; border-radius: 999px;
  font: var(--kelo-font-title-medium); letter-spacing: var(--kelo-tracking-title-medium);
  background: var(--md-primary); color: var(--md-on-primary);
  cursor: pointer; user-select: none;
}
.kelo-button-outlined { background: transparent; color: var(--md-primary); box-shadow: inset 0 0 0 1px var(--md-outline); }
.kelo-button-text { background: transparent; color: var(--kelo-ink); }
.kelo-button:disabled {
  cursor: default;
  background: color-mix(in srgb, var(--kelo-ink) 12%, transparent);
  color: color-mix(in srgb, var(--kelo-ink) 38%, transparent);
}
.kelo-button-text:disabled { background: transparent; }
.kelo-button:focus-visible, .kelo-icon-button:focus-visible { outline: 2px solid var(--kelo-ink); outline-offset: 2px; }
.kelo-icon-button {
  display: inline-grid; place-items: center; min-width: 48px; min-height: 48px; padding: 0;
  border: 0; border-radius: 999px; background: transparent; color: var(--kelo-ink); cursor: pointer;
}

.kelo-field {
  box-sizing: border-box; width: 100%;
  padding: 18px 20px; border: 0; border-radius: 999px; outline: none;
  background: var(--kelo-fill); color: var(--kelo-ink);
  font: var(--kelo-font-body-large); letter-spacing: var(--kelo-tracking-body-large);
}
.kelo-field::placeholder { color: var(--kelo-muted); opacity: 1; }
.kelo-field:focus { box-shadow: inset 0 0 0 2px var(--kelo-ink); }
.kelo-field[aria-invalid="true"], .kelo-field[aria-invalid="true"]:focus { box-shadow: inset 0 0 0 2px var(--kelo-danger); }

.kelo-app-bar { background: transparent; color: var(--kelo-ink); font: var(--kelo-font-title-large); box-shadow: none; }
.kelo-sheet { background: var(--kelo-background); color: var(--kelo-ink); border-radius: 36px 36px 0 0; }
[data-kelo-theme="dark"] .kelo-sheet { background: var(--kelo-card); box-shadow: inset 0 1px 0 var(--kelo-line); }
.kelo-sheet-handle { width: 32px; height: 4px; margin: 12px auto; border-radius: 2px; background: var(--kelo-line); }
.kelo-dialog { background: var(--kelo-background); color: var(--kelo-ink); border: 0; border-radius: 32px; }
.kelo-card { background: var(--kelo-card); border-radius: 24px; }
.kelo-list-tile { border-radius: 20px; }
.kelo-snack-bar {
  position: fixed; left: 16px; right: 16px; bottom: calc(16px + env(safe-area-inset-bottom));
  box-sizing: border-box; padding: 14px 20px; border-radius: 20px;
  background: var(--kelo-ink); color: var(--kelo-background);
  font: var(--kelo-font-body-medium); font-weight: 600;
}
.kelo-divider { border: 0; height: 1px; margin: 0; background: var(--kelo-line); }
.kelo-progress, progress { color: var(--kelo-ink); accent-color: var(--kelo-ink); }

@supports (corner-shape: squircle) {
  .kelo-sheet, .kelo-dialog, .kelo-card, .kelo-list-tile, .kelo-snack-bar { corner-shape: squircle; }
}

@media (prefers-reduced-motion: reduce) {
  :root[data-kelo-animate] { transition: none; }
  *, *::before, *::after {
    animation-duration: 0.01ms !important; animation-iteration-count: 1 !important;
    transition-duration: 0.01ms !important; scroll-behavior: auto !important;
  }
}
`;

/** The app's global stylesheet: colour variables, text styles and the shared control rules. */
export function keloStylesheet(): string {
  // The components come last: at equal specificity their font, colour and spacing win over a
  // `.kelo-text-` class on the same element.
  return `${registrations()}\n${textStyles()}\n${components}`;
}
