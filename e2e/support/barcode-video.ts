import { execFile } from 'node:child_process';
import { symlink } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import bwipjs from 'bwip-js/node';
import sharp from 'sharp';

/** A printed label: the barcode symbology (bwip-js's name) and the text it carries. */
export interface Label {
  symbology: 'code128' | 'code39' | 'ean13' | 'qrcode';
  text: string;
}

const WIDTH = 480;
const HEIGHT = 360;
/** Chromium plays a fake camera file at the rate its header gives. */
const FPS = 5;

/**
 * A camera film for Chromium's fake camera (`--use-file-for-fake-video-capture`): each label held
 * in view for `holdSeconds`, an empty table between them, and a long empty tail, so that the
 * film (which Chromium plays in a loop) does not show the first label again during a test.
 * Pictures drawn with bwip-js and put on a white page with sharp; ffmpeg makes the film (y4m).
 */
export async function barcodeFilm(dir: string, labels: readonly Label[], holdSeconds = 2, tailSeconds = 30): Promise<string> {
  const blank = join(dir, 'blank.png');
  await sharp({ create: { width: WIDTH, height: HEIGHT, channels: 3, background: '#ffffff' } }).png().toFile(blank);
  const scenes: [string, number][] = [[blank, 1]];
  for (const [i, label] of labels.entries()) {
    const symbol = await bwipjs.toBuffer({
      bcid: label.symbology,
      text: label.text,
      scale: label.symbology === 'qrcode' ? 6 : 3,
      height: 14,
      includetext: label.symbology !== 'qrcode',
      textxalign: 'center',
      paddingwidth: 8,
      paddingheight: 8,
      backgroundcolor: 'FFFFFF',
    });
    const fitted = await sharp(symbol).resize({ width: WIDTH - 60, height: HEIGHT - 60, fit: 'inside', withoutEnlargement: true }).toBuffer();
    const picture = join(dir, `label-${i}.png`);
    await sharp({ create: { width: WIDTH, height: HEIGHT, channels: 3, background: '#ffffff' } })
      .composite([{ input: fitted, gravity: 'centre' }])
      .png()
      .toFile(picture);
    scenes.push([picture, holdSeconds], [blank, 1.5]);
  }
  scenes.push([blank, tailSeconds]);
  // One numbered picture a frame (links to the scene's picture): ffmpeg's plainest input.
  let frame = 0;
  for (const [picture, seconds] of scenes) {
    for (let n = 0; n < Math.round(seconds * FPS); n++) await symlink(picture, join(dir, `frame-${String(frame++).padStart(5, '0')}.png`));
  }
  const film = join(dir, 'labels.y4m');
  await promisify(execFile)('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-framerate', String(FPS), '-i', join(dir, 'frame-%05d.png'),
    '-pix_fmt', 'yuv420p', '-f', 'yuv4mpegpipe', film,
  ]);
  return film;
}
