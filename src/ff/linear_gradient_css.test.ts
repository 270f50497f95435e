import { describe, expect, it } from 'vitest';

import { cssLinearGradient } from './linear_gradient_css';

describe('the CSS of a gradient drawn as the SVG one over the same square', () => {
  const stops = [
    { offset: 0.2, color: '#10FB63' },
    { offset: 1, color: '#105DFB' },
  ];
  it.each<[string, [number, number], [number, number], string]>([
    ['top-left to bottom-right', [0, 0], [1, 1], '135deg'],
    ['top to bottom', [0, 0], [0, 1], '180deg'],
    ['bottom to top', [0, 1], [0, 0], '0deg'],
    ['left to right', [0, 0], [1, 0], '90deg'],
    ['top-right to bottom-left', [1, 0], [0, 1], '225deg'],
  ])('%s runs at %s', (_label, from, to, angle) => {
    expect(cssLinearGradient({ from, to, stops })).toBe(`linear-gradient(${angle}, #10FB63 20%, #105DFB 100%)`);
  });
});
