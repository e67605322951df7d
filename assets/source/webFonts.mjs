// Makes the web build's fonts from the TTF files in assets/fonts: WOFF2, subset to the Latin
// letters and punctuation (every text of the app and the country names, and most Latin-script
// names people type). The web page declares and preloads them (public/index.html); phones use
// the TTF files. Run: node assets/source/webFonts.mjs
// (needs fontTools with Brotli: Debian's python3-fonttools and python3-brotli)
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const fonts = join(here, '..', 'fonts');
const out = join(here, '..', '..', 'public', 'fonts');

// Basic Latin, Latin-1 Supplement, Latin Extended-A and B, spacing modifiers and combining marks,
// general punctuation, currency signs, letter-like symbols, arrows, and the replacement glyph.
const UNICODES = 'U+0020-007E,U+00A0-024F,U+02B0-036F,U+2000-206F,U+20A0-20CF,U+2100-214F,U+2190-21FF,U+FFFD';

const python = ['python3', '/usr/bin/python3'].find(
  (candidate) => spawnSync(candidate, ['-c', 'import fontTools.subset, brotli'], { stdio: 'ignore' }).status === 0,
);
if (python === undefined) {
  console.error('fontTools with Brotli is missing: apt-get install python3-fonttools python3-brotli');
  process.exit(1);
}
mkdirSync(out, { recursive: true });
for (const name of ['Inter_400Regular', 'Inter_500Medium', 'Inter_600SemiBold']) {
  const target = join(out, `${name}.woff2`);
  const result = spawnSync(
    python,
    ['-m', 'fontTools.subset', join(fonts, `${name}.ttf`), `--unicodes=${UNICODES}`, '--flavor=woff2', `--output-file=${target}`],
    { stdio: 'inherit' },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
  console.log(`${target}: ${(statSync(target).size / 1024).toFixed(1)} KiB`);
}
copyFileSync(join(fonts, 'OFL.txt'), join(out, 'OFL.txt'));
