/*
 * Tables of cases for the rules shared by the phone and web shrinkers: which photos skip
 * re-encoding, what size the others get, and what name goes with the bytes. The samples hold
 * little more than a file signature, because the encoding is judged from the first bytes and sizes
 * are passed separately.
 */
import { describe, expect, it } from 'vitest';

import { nameForBytes, photoKind, sentAsIs, shrunkSize } from './photo_shrink_rules';

const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe1, 0, 0]);
const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]);
const webp = new TextEncoder().encode('RIFF\0\0\0\0WEBPVP8 ');

describe('what goes up as it is', () => {
  it.each([
    ['a small JPEG', jpeg, { width: 1280, height: 960 }, true],
    ['a small PNG', png, { width: 800, height: 600 }, true],
    ['a JPEG one pixel too long', jpeg, { width: 1281, height: 100 }, false],
    ['a camera JPEG', jpeg, { width: 3000, height: 4000 }, false],
    ['a small WebP', webp, { width: 100, height: 100 }, false],
    ['a JPEG of unknown size', jpeg, {}, false],
  ])('%s: %s', (_what, bytes, size, asIs) => {
    expect(sentAsIs(photoKind(bytes), size)).toBe(asIs);
  });
});

// The scale is 1280 / long side, capped at 1. For 20000×10 it is 0.064, so the short side becomes
// 0.64 and rounds to 1; 640×480 would scale up and is left alone.
describe('size of a shrunk photo', () => {
  it.each([
    [3000, 4000, 960, 1280],
    [4000, 3000, 1280, 960],
    [5000, 5000, 1280, 1280],
    [1300, 7, 1280, 7],
    [20000, 10, 1280, 1],
    [640, 480, 640, 480],
  ])('%i×%i becomes %i×%i', (w, h, width, height) => {
    expect(shrunkSize(w, h)).toEqual({ width, height });
  });
});

// Only the part after the last dot counts as extension. `.png` leaves an empty base, which becomes
// `photo`.
describe('name of the bytes sent', () => {
  it.each([
    ['IMG_0001.JPG', 'jpeg', 'IMG_0001.JPG'],
    ['feuille.jpeg', 'jpeg', 'feuille.jpeg'],
    ['feuille.heic', 'jpeg', 'feuille.jpg'],
    ['feuille.png', 'jpeg', 'feuille.jpg'],
    ['photo.final.webp', 'jpeg', 'photo.final.jpg'],
    ['sans_extension', 'jpeg', 'sans_extension.jpg'],
    ['.png', 'jpeg', 'photo.jpg'],
    ['capture.jpg', 'png', 'capture.png'],
    ['capture.PNG', 'png', 'capture.PNG'],
    ['notes.txt', 'other', 'notes.txt'],
  ] as const)('%s sent as %s is named %s', (name, kind, expected) => {
    expect(nameForBytes(name, kind)).toBe(expected);
  });

  it('reads the encoding from the bytes, not the name', () => {
    // An empty file fails both length checks and so falls to `other`.
    expect([photoKind(jpeg), photoKind(png), photoKind(webp), photoKind(new Uint8Array(0))]).toEqual(['jpeg', 'png', 'other', 'other']);
  });
});
