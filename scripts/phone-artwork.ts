// `npm run cap:artwork`: draws the phone projects' launcher icons, themed icon and splash screens from
// the app's artwork (src/assets/imgs/logo.svg, a full-bleed square) in headless Chromium, each at its
// own size, and writes them over the pictures that `cap add` put in android/ and ios/. Run it again
// when the artwork changes.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

import { launchBrowser } from '../e2e/support/browser';

const root = join(__dirname, '..');
/** The app's theme colour, which the icon's background also has. */
const background = '#4e8ef7';

interface Picture {
  file: string;
  width: number;
  height: number;
  /** Side of the icon's square, in pixels, centred. */
  icon: number;
  /** Fill the rest with the theme colour (else transparent). */
  filled: boolean;
  /** Show only the circle inscribed in the picture. */
  round?: boolean;
  /**
   * Only the artwork's sign, without its background square: the layer of Android's themed icon, of
   * which the launcher keeps the shape alone and paints it in the wallpaper's colours.
   */
  sign?: boolean;
}

const densities: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];
const androidRes = 'android/app/src/main/res';
const iosAssets = 'ios/App/App/Assets.xcassets';

const pictures: Picture[] = [
  ...densities.flatMap(([density, scale]): Picture[] => {
    const launcher = 48 * scale;
    // An adaptive icon's foreground is 108 dp, of which launchers may show only a 66 dp circle: the
    // icon square is drawn at 72 dp, so its sign stays inside it, on the theme colour behind.
    const adaptive = 108 * scale;
    return [
      {
        file: `mipmap-${density}/ic_launcher.png`,
        width: launcher,
        height: launcher,
        icon: launcher,
        filled: true,
      },
      {
        file: `mipmap-${density}/ic_launcher_round.png`,
        width: launcher,
        height: launcher,
        icon: launcher,
        filled: true,
        round: true,
      },
      {
        file: `mipmap-${density}/ic_launcher_foreground.png`,
        width: adaptive,
        height: adaptive,
        icon: 72 * scale,
        filled: false,
      },
      {
        file: `mipmap-${density}/ic_launcher_monochrome.png`,
        width: adaptive,
        height: adaptive,
        icon: 72 * scale,
        filled: false,
        sign: true,
      },
      splash(`drawable-port-${density}/splash.png`, 320 * scale, 480 * scale),
      splash(`drawable-land-${density}/splash.png`, 480 * scale, 320 * scale),
    ].map((picture) => ({ ...picture, file: `${androidRes}/${picture.file}` }));
  }),
  splash(`${androidRes}/drawable/splash.png`, 480, 320),
  {
    file: `${iosAssets}/AppIcon.appiconset/AppIcon-512@2x.png`,
    width: 1024,
    height: 1024,
    icon: 1024,
    filled: true,
  },
  // iOS fills the screen with the square, cropping its sides: the icon stays small enough for a phone.
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) => ({
    file: `${iosAssets}/Splash.imageset/${name}`,
    width: 2732,
    height: 2732,
    icon: 546,
    filled: true,
  })),
];

function splash(file: string, width: number, height: number): Picture {
  return { file, width, height, icon: Math.round(Math.min(width, height) * 0.4), filled: true };
}

/** The artwork's square behind its sign. */
const backgroundSquare = /<rect width="512" height="512" fill="[^"]*"\/>/;

function dataUrl(svg: string): string {
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

async function main(): Promise<void> {
  const artwork = readFileSync(join(root, 'src/assets/imgs/logo.svg'), 'utf8');
  if (!backgroundSquare.test(artwork)) {
    throw new Error(
      'src/assets/imgs/logo.svg has no full-size background square to leave out of the themed icon.',
    );
  }
  const full = dataUrl(artwork);
  const sign = dataUrl(artwork.replace(backgroundSquare, ''));
  const browser = await launchBrowser();
  try {
    for (const picture of pictures) {
      const logo = picture.sign ? sign : full;
      const icon = Buffer.from(
        await browser.page.evaluate(
          async ({ logo, background, size, round }) => {
            const image = new Image();
            image.src = logo;
            await image.decode();
            const canvas = document.createElement('canvas');
            canvas.width = canvas.height = size;
            const context = canvas.getContext('2d');
            if (!context) throw new Error('No 2D canvas.');
            context.imageSmoothingQuality = 'high';
            if (round) {
              context.beginPath();
              context.arc(size / 2, size / 2, size / 2, 0, 2 * Math.PI);
              context.clip();
              context.fillStyle = background;
              context.fillRect(0, 0, size, size);
            }
            context.drawImage(image, 0, 0, size, size);
            let binary = '';
            context
              .getImageData(0, 0, size, size)
              .data.forEach((byte) => (binary += String.fromCharCode(byte)));
            return btoa(binary);
          },
          { logo, background, size: picture.icon, round: picture.round === true },
        ),
        'base64',
      );
      writeFileSync(join(root, picture.file), png(picture, icon));
      console.info(`${picture.file} (${picture.width} x ${picture.height})`);
    }
  } finally {
    await browser.close();
  }
}

/**
 * The picture as a PNG: the icon's pixels (RGBA, `icon` pixels square) centred on the theme colour
 * or on transparency; with an alpha channel only when some part is transparent.
 */
function png(picture: Picture, icon: Buffer): Buffer {
  const { width, height } = picture;
  const alpha = !picture.filled || picture.round === true;
  const channels = alpha ? 4 : 3;
  const fill = picture.filled ? [...Buffer.from(background.slice(1), 'hex'), 255] : [0, 0, 0, 0];
  const left = Math.round((width - picture.icon) / 2);
  const top = Math.round((height - picture.icon) / 2);
  const rows = Buffer.alloc(height * (1 + width * channels));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const inside = x >= left && x < left + picture.icon && y >= top && y < top + picture.icon;
      const from = ((y - top) * picture.icon + (x - left)) * 4;
      const to = y * (1 + width * channels) + 1 + x * channels;
      for (let c = 0; c < channels; c++) rows[to + c] = inside ? (icon[from + c] ?? 0) : (fill[c] ?? 0);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, alpha ? 6 : 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
