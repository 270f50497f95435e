import { optional, tableRow } from '../table_row';

export const { Table: PathogenImagesTable, Row: PathogenImagesRow } = tableRow('pathogen_images', {
  imageUrl: optional('image_url', 'String'),
});
export type PathogenImagesTable = InstanceType<typeof PathogenImagesTable>;
export type PathogenImagesRow = InstanceType<typeof PathogenImagesRow>;
