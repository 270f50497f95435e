import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

import { imageSize } from './image_size';

const W = 37;
const H = 21;
const picture = () => sharp({ create: { width: W, height: H, channels: 3, background: { r: 40, g: 160, b: 60 } } });

describe('imageSize', () => {
  it.each([
    ['PNG', () => picture().png().toBuffer()],
    ['baseline JPEG', () => picture().jpeg().toBuffer()],
    ['progressive JPEG', () => picture().jpeg({ progressive: true }).toBuffer()],
    ['JPEG with EXIF and ICC segments before the frame', () => picture().withMetadata({ orientation: 1 }).jpeg().toBuffer()],
    ['GIF', () => picture().gif().toBuffer()],
  ])('reads the size of a %s from its header', async (_kind, make) => {
    expect(imageSize(new Uint8Array(await make()))).toEqual({ width: W, height: H });
  });

  it.each([
    ['a WebP picture', async () => new Uint8Array(await picture().webp().toBuffer())],
    ['a PNG cut inside its header', async () => new Uint8Array(await picture().png().toBuffer()).subarray(0, 20)],
    ['a JPEG cut before its frame header', async () => new Uint8Array(await picture().jpeg().toBuffer()).subarray(0, 30)],
    ['a JPEG whose segment length runs past the end', async () => Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0xff, 0xf0, 1, 2])],
    ['a JPEG with garbage where a marker belongs', async () => Uint8Array.from([0xff, 0xd8, 0x12, 0x34, 0x56, 0x78, 0, 0, 0, 0])],
    ['text named like a photo', async () => new TextEncoder().encode('ceci est du texte')],
    ['no bytes', async () => new Uint8Array()],
    ['a PNG header stating a width of zero', async () => {
      const b = new Uint8Array(await picture().png().toBuffer());
      b.set([0, 0, 0, 0], 16);
      return b;
    }],
  ])('gives nothing for %s', async (_kind, make) => {
    expect(imageSize(await make())).toBeUndefined();
  });
});
