import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import glyphs from './icon_glyphs.json';
import { PaperIcon } from './paper_icon';

// The icons are hidden from screen readers, as Paper hides them.
const hiddenToo = { includeHiddenElements: true };
const fontOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID, hiddenToo).props.style).fontFamily;

describe("Paper's icons", () => {
  it.each([
    ['a name of the cut-down set from it', 'eye-outline', String.fromCodePoint(glyphs.MaterialCommunityIcons['eye-outline'])],
    ['a name it lacks as the set\'s "?"', 'magnify', '?'],
  ])('draw %s', async (_case, name, drawn) => {
    render(<PaperIcon name={name} size={24} direction="ltr" testID="icon" />);
    await screen.findByText(drawn, hiddenToo);
    expect(fontOf('icon')).toBe('MaterialCommunityIcons-app');
  });
});
