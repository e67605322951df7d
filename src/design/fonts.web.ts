// The web build's fonts are declared and preloaded by the page itself (public/index.html, WOFF2
// subsets made by assets/source/webFonts.mjs), so they load beside the bundle instead of after
// the root mounts. Until they arrive, text is drawn in a metric-matched fallback face (see the
// families in theme/textStyles.ts), so no screen waits for them.

/** Always true on the web: nothing waits for the fonts. */
export function useAppFonts(): boolean {
  return true;
}
