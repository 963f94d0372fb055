// `npm run assets:native`: the phone projects' launcher icons and splash screens, made from the
// app's own icon (src/assets/icon/app-icon-512.png) with @capacitor/assets.
//
// @capacitor/assets wants square sources of at least 1024 px (icons) and 2732 px (splash screens),
// and an Android adaptive icon in two layers. They are derived here from the one icon with sharp
// (the image library @capacitor/assets itself uses) into a temporary folder of the project (the
// tool only takes a folder below the project root):
//   - icon-only: the icon, enlarged (iOS icon, Android's icons for launchers without layers);
//   - icon-foreground: the icon again; the tool insets it into the adaptive icon's visible 72 dp of
//     108 dp, so a launcher's round or squircle mask cuts only into its corners, never the gear;
//   - icon-background: the icon's own corner blue;
//   - splash, splash-dark: the icon in the middle of a white or blue screen.
// The output is committed under android/ and ios/; run this again after changing the icon.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const ICON = join(ROOT, 'src', 'assets', 'icon', 'app-icon-512.png');
/** The icon's corner colour. */
const ICON_BLUE = '#124e78';
const WHITE = '#ffffff';
const ICON_SIZE = 1024;
const SPLASH_SIZE = 2732;
/** Share of the splash screen's width that the icon takes. */
const SPLASH_ICON_SHARE = 0.25;

const icon = (size) => sharp(ICON).resize(size, size, { kernel: 'lanczos3' }).png().toBuffer();

/** Writes a square of `size` px in `background` with the icon, `iconSize` px wide, in the middle. */
async function centred(file, size, background, iconSize) {
  const inset = Math.round((size - iconSize) / 2);
  await sharp({ create: { width: size, height: size, channels: 4, background } })
    .composite([{ input: await icon(iconSize), left: inset, top: inset }])
    .png()
    .toFile(file);
}

const work = mkdtempSync(join(ROOT, '.native-assets-'));
try {
  await sharp(await icon(ICON_SIZE)).toFile(join(work, 'icon-only.png'));
  await sharp(await icon(ICON_SIZE)).toFile(join(work, 'icon-foreground.png'));
  await sharp({ create: { width: ICON_SIZE, height: ICON_SIZE, channels: 3, background: ICON_BLUE } })
    .png()
    .toFile(join(work, 'icon-background.png'));
  const splashIcon = Math.round(SPLASH_SIZE * SPLASH_ICON_SHARE);
  await centred(join(work, 'splash.png'), SPLASH_SIZE, WHITE, splashIcon);
  await centred(join(work, 'splash-dark.png'), SPLASH_SIZE, ICON_BLUE, splashIcon);

  const cli = join(ROOT, 'node_modules', '@capacitor', 'assets', 'bin', 'capacitor-assets');
  const run = spawnSync(
    process.execPath,
    [cli, 'generate', '--assetPath', relative(ROOT, work), '--android', '--ios',
      '--iconBackgroundColor', ICON_BLUE, '--iconBackgroundColorDark', ICON_BLUE,
      '--splashBackgroundColor', WHITE, '--splashBackgroundColorDark', ICON_BLUE],
    { cwd: ROOT, stdio: 'inherit' },
  );
  process.exitCode = run.status ?? 1;
} finally {
  rmSync(work, { recursive: true, force: true });
}
