import { FFModel } from '../../../ff/ff_model';
import { TabController } from '../../../ff/tab_controller';

/** The sample sheet with tabs keeps its five section tabs. */
export class PageMaladieTempCopyCopyModel extends FFModel {
  sectionTabController: TabController | undefined;

  initState(): void {
    this.sectionTabController = new TabController({ length: 5, initialIndex: 0 });
  }

  dispose(): void {
    this.sectionTabController?.dispose();
  }
}
