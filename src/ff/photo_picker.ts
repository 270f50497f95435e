import * as ImagePicker from 'expo-image-picker';

import { fromBase64 } from './base64';
import { MediaSource } from './upload_data_paths';

/** A photo as the picker hands it over: its file name, bytes and pixel size when known. */
export interface PickedPhoto {
  name: string;
  bytes: Uint8Array;
  width?: number;
  height?: number;
  /** Phones: the file's local address (the picker's copy), for the image tools. */
  uri?: string;
}

async function bytesOf(asset: ImagePicker.ImagePickerAsset): Promise<Uint8Array> {
  if (asset.base64) return fromBase64(asset.base64);
  const response = await fetch(asset.uri);
  return new Uint8Array(await response.arrayBuffer());
}

function nameOf(asset: ImagePicker.ImagePickerAsset): string {
  if (asset.fileName) return asset.fileName;
  const last = asset.uri.split('?')[0]?.split('/').pop();
  return last !== undefined && last !== '' ? decodeURIComponent(last) : 'photo';
}

/**
 * Phones: the rear camera or the gallery through the system picker, the photo at its full size
 * and in its own encoding; undefined when the user backs out. Permissions are asked beforehand.
 */
export async function pickPhoto(source: MediaSource): Promise<PickedPhoto | undefined> {
  // The picker hands over a file address; its bytes come most simply as base64.
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], exif: true, base64: true };
  const result =
    source === MediaSource.camera
      ? await ImagePicker.launchCameraAsync({ ...options, cameraType: ImagePicker.CameraType.back })
      : await ImagePicker.launchImageLibraryAsync(options);
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return undefined;
  const photo: PickedPhoto = { name: nameOf(asset), bytes: await bytesOf(asset), uri: asset.uri };
  if (asset.width > 0 && asset.height > 0) Object.assign(photo, { width: asset.width, height: asset.height });
  return photo;
}
