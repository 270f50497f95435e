import { describe, expect, it } from 'vitest';
import { publicObjectOf, renderPixels } from './public_object';

const project = 'http://127.0.0.1:54321';

describe('public objects named by a storage URL', () => {
  it.each([
    ['a photo of the images bucket', `${project}/storage/v1/object/public/images/uploaded_img_plant/17.jpg`, { bucket: 'images', path: 'uploaded_img_plant/17.jpg' }],
    ['a path written with encodeURI', `${project}/storage/v1/object/public/knowledge/feuille%20jaune/%C3%A9t%C3%A9.png`, { bucket: 'knowledge', path: 'feuille jaune/été.png' }],
    ['the project URL given with a trailing slash', `${project}/storage/v1/object/public/images/a.png`, { bucket: 'images', path: 'a.png' }, `${project}/`],
    ['another host', 'https://img.example/storage/v1/object/public/images/a.png', undefined],
    ['an already transformed picture', `${project}/storage/v1/render/image/public/images/a.png?width=80`, undefined],
    ['a signed-in read', `${project}/storage/v1/object/authenticated/images/a.png`, undefined],
    ['a URL with a query', `${project}/storage/v1/object/public/images/a.png?download=`, undefined],
    ['a bucket without a path', `${project}/storage/v1/object/public/images/`, undefined],
    ['a broken escape', `${project}/storage/v1/object/public/images/%E0%A4%A.png`, undefined],
  ])('%s', (_name, url, expected, projectUrl = project) => {
    expect(publicObjectOf(url, projectUrl)).toEqual(expected);
  });

  it.each([
    [80, 1, 80],
    [80, 2.625, 210],
    [80, 0, 80],
    [2000, 3, 2500],
  ])('a box of %s points at ratio %s asks for %s pixels', (points, ratio, pixels) => {
    expect(renderPixels(points, ratio)).toBe(pixels);
  });
});
