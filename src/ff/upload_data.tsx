import * as ImagePicker from 'expo-image-picker';
import React from 'react';
import { Platform, Pressable, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { showModalBottomSheet } from './bottom_sheet';
import { FFTheme, override } from './ff_theme';
import { debugLog } from './log';
import type { SelectedFile } from './selected_file';
import { hideCurrentSnackBar, showSnackBar } from './snackbar';
import { MediaSource, formatRefusal, getStoragePath, uploadFolder } from './upload_data_paths';

export { MediaSource, getStoragePath, mimeTypeOf, removeTrailingSlash, uploadFolder } from './upload_data_paths';

/** Shown when the picked file cannot be read. */
export const unreadablePhotoMessage = "Impossible de lire la photo choisie. Essayez une autre photo.";
/** Shown when the camera may not be used. */
export const cameraRefusedMessage = "L'accès à l'appareil photo a été refusé. Autorisez-le dans les réglages du téléphone.";
export const galleryRefusedMessage = "L'accès aux photos a été refusé. Autorisez-le dans les réglages du téléphone.";

function SourceSheet({ close }: { close: (value?: MediaSource) => void }): React.JSX.Element {
  const theme = FFTheme.of();
  const line = override(theme.bodyLarge, { fontFamily: 'Readex Pro', fontSize: 20 });
  const header = { ...line, color: theme.secondaryText };
  const divider = <View style={[$divider, { backgroundColor: theme.alternate }]} />;
  const option = (label: string, source: MediaSource) => (
    <Pressable accessibilityRole="button" onPress={() => close(source)} style={$option} testID={`source-${source}`}>
      <Text style={[line, $centred]}>{label}</Text>
    </Pressable>
  );
  return (
    <View testID="source-sheet">
      <View style={$option}>
        <Text style={[header, $centred]}>Choose Source</Text>
      </View>
      {divider}
      {option('Gallery', MediaSource.photoGallery)}
      {divider}
      {option('Camera', MediaSource.camera)}
      {divider}
      <View style={$bottomSpace} />
    </View>
  );
}

/** Lets the user choose the camera or the gallery, then takes or picks one photo. */
export async function selectMediaWithSourceBottomSheet(_context?: unknown): Promise<SelectedFile[] | undefined> {
  const source = await showModalBottomSheet<MediaSource>((close) => <SourceSheet close={close} />);
  if (source === undefined) return undefined;
  return selectMedia(source);
}

function base64Bytes(text: string): Uint8Array {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const clean = text.replace(/[^A-Za-z0-9+/]/g, '');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let n = 0;
  for (const ch of clean) {
    value = (value << 6) | alphabet.indexOf(ch);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[n++] = (value >> bits) & 0xff;
    }
  }
  return out.subarray(0, n);
}

async function bytesOf(asset: ImagePicker.ImagePickerAsset): Promise<Uint8Array> {
  if (asset.file) return new Uint8Array(await asset.file.arrayBuffer());
  if (asset.base64) return base64Bytes(asset.base64);
  const response = await fetch(asset.uri);
  return new Uint8Array(await response.arrayBuffer());
}

function nameOf(asset: ImagePicker.ImagePickerAsset): string {
  if (asset.fileName) return asset.fileName;
  const last = asset.uri.split('?')[0]?.split('/').pop();
  return last !== undefined && last !== '' ? decodeURIComponent(last) : 'photo';
}

async function allowed(source: MediaSource): Promise<boolean> {
  if (Platform.OS === 'web') return true;
  const permission =
    source === MediaSource.camera
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (permission.granted) return true;
  hideCurrentSnackBar();
  showSnackBar(source === MediaSource.camera ? cameraRefusedMessage : galleryRefusedMessage);
  return false;
}

/**
 * Takes a photo with the (rear) camera or picks one from the gallery, at its full size and
 * in its own encoding; undefined when the user backs out. On the web the file chooser
 * opens, with the camera hint for `camera`.
 */
export async function selectMedia(source: MediaSource): Promise<SelectedFile[] | undefined> {
  try {
    if (!(await allowed(source))) return undefined;
    const options: ImagePicker.ImagePickerOptions = {
      mediaTypes: ['images'],
      exif: true,
      // Native pickers hand over a file address; its bytes come most simply as base64.
      base64: Platform.OS !== 'web',
    };
    const result =
      source === MediaSource.camera
        ? await ImagePicker.launchCameraAsync({ ...options, cameraType: ImagePicker.CameraType.back })
        : await ImagePicker.launchImageLibraryAsync(options);
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return undefined;
    const bytes = await bytesOf(asset);
    const file: SelectedFile = { storagePath: getStoragePath(uploadFolder, nameOf(asset)), bytes };
    if (asset.width > 0 && asset.height > 0) file.dimensions = { width: asset.width, height: asset.height };
    return [file];
  } catch (error) {
    debugLog('photo selection failed:', error);
    hideCurrentSnackBar();
    showSnackBar(unreadablePhotoMessage);
    return undefined;
  }
}

/** True when the path's format is accepted; otherwise shows "Invalid file format: <type>" and gives false. */
export function validateFileFormat(storagePath: string, _context?: unknown): boolean {
  const refusal = formatRefusal(storagePath);
  if (refusal === null) return true;
  hideCurrentSnackBar();
  showSnackBar(refusal);
  return false;
}

const $centred: TextStyle = { textAlign: 'center' };
const $option: ViewStyle = { paddingVertical: 14, paddingHorizontal: 16 };
const $divider: ViewStyle = { height: 1 };
const $bottomSpace: ViewStyle = { height: 10 };
