import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import glyphs from './icon_glyphs.json';
import { PaperIcon } from './paper_icon';

// The icons are hidden from screen readers, as Paper hides them.
const hiddenToo = { includeHiddenElements: true };
const fontOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID, hiddenToo).props.style).fontFamily;

describe("Paper's icons", () => {
  it('draw a name of the cut-down set from it', async () => {
    render(<PaperIcon name="eye-outline" size={24} direction="ltr" testID="icon" />);
    await screen.findByText(String.fromCodePoint(glyphs.MaterialCommunityIcons['eye-outline']), hiddenToo);
    expect(fontOf('icon')).toBe('MaterialCommunityIcons-app');
  });

  it('keep the place of a name the cut-down set lacks, then draw it from the full set', async () => {
    expect('magnify' in glyphs.MaterialCommunityIcons).toBe(false);
    render(<PaperIcon name="magnify" size={24} direction="ltr" testID="icon" />);
    expect(StyleSheet.flatten(screen.getByTestId('icon', hiddenToo).props.style)).toMatchObject({ width: 24, height: 24 });
    await screen.findByText(String.fromCodePoint(0xf0349), hiddenToo);
    expect(fontOf('icon')).toBe('material-community');
  });
});
