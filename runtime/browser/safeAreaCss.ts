/**
 * A phone's web view gives `env(safe-area-inset-*)` the screen's insets; a desktop browser gives 0
 * and lets no page set them. The browser host puts the emulated screen's insets into CSS variables
 * (`--safe-area-inset-bottom` and the other sides, see `SAFE_INSET_VAR`), and the build rewrites
 * every `env(safe-area-inset-*)` of the app's styles to read that variable first, falling back to
 * the browser's own value, so a page padded by the inset sits above the iOS home indicator here as
 * it does on the phone. Imports nothing: the build's configuration loads it.
 */

const SIDE = '(top|right|bottom|left)';
/** `env(safe-area-inset-side)` or `env(safe-area-inset-side, fallback)` not already inside the variable. */
const ENV_INSET = new RegExp(
  `(?<!var\\(--safe-area-inset-${SIDE},\\s*)env\\(\\s*safe-area-inset-${SIDE}\\s*(,(?:[^()]|\\([^()]*\\))*)?\\)`,
  'g',
);

/** The CSS value with each safe-area `env()` reading the host's variable first. */
export function withSafeAreaVars(value: string): string {
  return value.replace(
    ENV_INSET,
    (env: string, _inner: string, side: string) => `var(--safe-area-inset-${side}, ${env})`,
  );
}

/** The PostCSS plugin of the build: rewrites the declarations that name a safe-area inset. */
export function safeAreaVarsPlugin() {
  return {
    postcssPlugin: 'kestrun-safe-area-vars',
    Declaration(decl: { value: string }) {
      if (decl.value.includes('safe-area-inset')) decl.value = withSafeAreaVars(decl.value);
    },
  };
}
