import type { TableRef } from '../row';
import { optional, rowClass, tableClass } from '../table_row';

export class PathogenImagesTable extends tableClass('pathogen_images', () => PathogenImagesRow) {}

export class PathogenImagesRow extends rowClass({ imageUrl: optional('image_url', 'String') }, (): TableRef => new PathogenImagesTable()) {}
