import { FFModel } from '../../ff/ff_model';
import { PageController } from '../../ff/page_controller';
import { TabController } from '../../ff/tab_controller';
import { textOrDefault } from '../../ff/ff_util';

export class PageMaladieModel extends FFModel {
  /** The photo carousel's controller, made once the image rows are known. */
  imagePageController: PageController | undefined;
  /** The five section tabs. */
  sectionTabController: TabController | undefined;

  initState(): void {
    this.sectionTabController = new TabController({ length: 5, initialIndex: 0 });
  }

  dispose(): void {
    this.sectionTabController?.dispose();
    this.imagePageController?.dispose();
  }
}

/** The texts of a disease sheet, each from its pathogen column or its fixed placeholder. */
export interface DiseaseTexts {
  commonName: string;
  scientificName: string;
  type: string;
  summary: string;
  symptoms: string;
  causes: string;
  organicControl: string;
  chimicalControl: string;
  prevention: string;
}

/** The columns a disease sheet reads, as its pathogen row gives them. */
export interface PathogenColumns {
  commonName?: string;
  scientificName?: string;
  type?: string;
  summary?: string;
  symptoms?: string;
  causes?: string;
  organicControl?: string;
  chimicalControl?: string;
  prevention?: string;
}

/** A missing row, a missing column and an empty text all show the placeholder. */
export function diseaseTexts(row: PathogenColumns | undefined): DiseaseTexts {
  const sectionPlaceholder = 'Résumé maladie';
  return {
    commonName: textOrDefault(row?.commonName, 'Nom maladie'),
    scientificName: textOrDefault(row?.scientificName, 'Nom scientifique'),
    type: textOrDefault(row?.type, 'Type maladie'),
    summary: textOrDefault(row?.summary, sectionPlaceholder),
    symptoms: textOrDefault(row?.symptoms, sectionPlaceholder),
    causes: textOrDefault(row?.causes, sectionPlaceholder),
    organicControl: textOrDefault(row?.organicControl, 'Organique'),
    chimicalControl: textOrDefault(row?.chimicalControl, 'Chimique'),
    prevention: textOrDefault(row?.prevention, sectionPlaceholder),
  };
}
