import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import glyphs from './icon_glyphs.json';
import { PaperIcon } from './paper_icon';
import { PaperRoot, TextInput } from './paper_root';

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

  it("are what Paper's components draw, as Paper calls them", async () => {
    render(
      <PaperRoot>
        <TextInput label="Mot de passe" right={<TextInput.Icon icon="eye-off-outline" testID="eye" />} />
      </PaperRoot>,
    );
    expect(await screen.findByText(String.fromCodePoint(glyphs.MaterialCommunityIcons['eye-off-outline']), hiddenToo)).toBeTruthy();
  });
});
