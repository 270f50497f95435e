import React from 'react';
import { Text, View, type ViewStyle } from 'react-native';

import { useFFAppState } from '../../../app_state';
import { useModel } from '../../../ff/ff_model';
import { FFTheme, override } from '../../../ff/ff_theme';
import type { TabController } from '../../../ff/tab_controller';
import { useRerenderOn } from '../../../ff/use_rerender_on';
import { SectionPages, SectionTabBar } from '../../../components/section_tab_bar';
import { imageAnimation, textAnimation } from '../../../components/sheet_entrances';
import { SampleSheetTop, TemplateFrame, sampleDisease } from '../template_parts';
import { PageMaladieTempCopyCopyModel } from './page_maladie_temp_copy_copy_model';

export const animationsMap = {
  imageOnPageLoadAnimation: imageAnimation(),
  textOnPageLoadAnimation: textAnimation(50),
};

/** Earlier layout of the disease sheet: the sample disease with its five section tabs. */
export function PageMaladieTempCopyCopyWidget(): React.JSX.Element {
  const model = useModel<PageMaladieTempCopyCopyModel>(() => new PageMaladieTempCopyCopyModel(), undefined, { page: true });
  const appState = useFFAppState();
  useRerenderOn(model.sectionTabController);

  return (
    <TemplateFrame title="Fiche maladie" testID="page-maladie-temp-copy-copy">
      <View style={[$fill, $column]}>
        <SampleSheetTop
          photoUrl={appState.varImageUrl}
          photoAnimation={animationsMap.imageOnPageLoadAnimation}
          nameAnimation={animationsMap.textOnPageLoadAnimation}
        />
        {model.sectionTabController ? <SampleTabs controller={model.sectionTabController} /> : null}
      </View>
    </TemplateFrame>
  );
}

function SampleTabs({ controller }: { controller: TabController }): React.JSX.Element {
  const theme = FFTheme.of();

  const $big = override(theme.bodyMedium, { fontSize: 32 });
  const pages: React.ReactNode[] = [
    <Text key="1" style={override(theme.labelMedium)}>{sampleDisease.longText}</Text>,
    <Text key="2" style={$big}>Tab View 2</Text>,
    <Text key="3" style={$big}>Tab View 3</Text>,
    <Text key="4" style={$big}>Tab View 4</Text>,
    <Text key="5" style={$big}>Tab View 5</Text>,
  ];

  return (
    <View style={$fill} testID="sample-tabs">
      {/* The strip keeps its own height; the pages take the rest. */}
      <View style={$strip}>
        <SectionTabBar controller={controller} selectedFill={theme.accent1} />
      </View>
      <SectionPages controller={controller} pages={pages} initialWidth={0} />
    </View>
  );
}

const $fill: ViewStyle = { flex: 1 };
const $strip: ViewStyle = { flexGrow: 0, flexShrink: 0 };
const $column: ViewStyle = { paddingHorizontal: 16 };
