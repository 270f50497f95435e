import React from 'react';

import { FFButtonTabBar, preferredSize } from '../../ff/ff_button_tab_bar';
import { FFTheme, override } from '../../ff/ff_theme';
import type { TabController } from '../../ff/tab_controller';

/** The five sections of a disease sheet, in tab order. */
export const sectionTabs = ['Aperçu', 'Symptômes', 'Causes', 'Traitement', 'Prévention'] as const;

const tabs = sectionTabs.map((text) => ({ text }));
const labelPadding = { start: 8, end: 8 };
const buttonMargin = { start: 8, end: 8 };
const stripPadding = 4;

/** Height of the strip: its tallest tab and the strip's own padding above and below. */
export const sectionTabBarHeight = preferredSize({ tabs, labelPadding, buttonMargin }).height + 2 * stripPadding;

/** The strip of section tabs of a disease sheet; `selectedFill` is the selected tab's background. */
export function SectionTabBar({ controller, selectedFill }: { controller: TabController; selectedFill: string }): React.JSX.Element {
  const theme = FFTheme.of();
  return (
    <FFButtonTabBar
      tabs={tabs}
      controller={controller}
      backgroundColor={selectedFill}
      unselectedBackgroundColor={theme.alternate}
      labelStyle={override(theme.headlineSmall, { fontFamily: 'Outfit', fontSize: 16 })}
      unselectedLabelStyle={override(theme.bodyMedium, { fontFamily: 'Readex Pro' })}
      labelColor={theme.primaryText}
      unselectedLabelColor={theme.secondaryText}
      borderColor={theme.success}
      unselectedBorderColor={theme.alternate}
      borderWidth={1}
      borderRadius={8}
      elevation={0}
      labelPadding={labelPadding}
      buttonMargin={buttonMargin}
      padding={stripPadding}
      testID="section-tabs"
    />
  );
}
