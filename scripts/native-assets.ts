/*
 * Makes the phone projects' icons and splash screens from the app's own logo
 * (src/assets/logo.svg), with @capacitor/assets: npm run native:assets
 * The generated pictures are committed in android/ and ios/.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

const root = path.resolve(import.meta.dirname, '..');
const LOGO = path.join(root, 'src/assets/logo.svg');
/** The blue of the logo, behind the icon and the splash in light and dark mode alike. */
const BACKGROUND = '#0b5394';
/** @capacitor/assets scales the source down; an SVG is rasterised at its own small size first, so it gets a large PNG. */
const SOURCE_PX = 1024;

// The tool takes the folder of its sources relative to the project.
const dir = fs.mkdtempSync(path.join(root, '.native-assets-'));
try {
  await sharp(LOGO, { density: 72 * 12 })
    .resize(SOURCE_PX, SOURCE_PX, { fit: 'contain', background: BACKGROUND })
    // On its own background the logo's rounded edge leaves no fringe in the scaled copies.
    .flatten({ background: BACKGROUND })
    .png()
    .toFile(path.join(dir, 'logo.png'));
  execFileSync(
    path.join(root, 'node_modules/.bin/capacitor-assets'),
    [
      'generate',
      '--android',
      '--ios',
      '--assetPath',
      path.relative(root, dir),
      '--iconBackgroundColor',
      BACKGROUND,
      '--iconBackgroundColorDark',
      BACKGROUND,
      '--splashBackgroundColor',
      BACKGROUND,
      '--splashBackgroundColorDark',
      BACKGROUND,
    ],
    { cwd: root, stdio: 'inherit' },
  );
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
