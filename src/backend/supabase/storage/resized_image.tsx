import React, { useEffect, useState } from 'react';
import { Image, PixelRatio, type ImageProps } from 'react-native';

import { supabaseUrl } from '../../../config';
import { dataClient } from '../data_client';
import { publicObjectOf, renderPixels } from './public_object';

/**
 * Address of a picture resized by storage to a box of `width` × `height` points (cropped to
 * fill it), or the address itself when it is not a public object of the project's storage.
 */
export function resizedImageUrl(url: string, width: number, height: number): string {
  const object = publicObjectOf(url, supabaseUrl);
  if (!object) return url;
  const ratio = PixelRatio.get();
  return dataClient().storage.from(object.bucket).getPublicUrl(object.path, {
    transform: { width: renderPixels(width, ratio), height: renderPixels(height, ratio), resize: 'cover' },
  }).data.publicUrl;
}

type ResizedImageProps = Omit<ImageProps, 'source'> & {
  url: string;
  /** The box the picture fills, in points; without it, the box is measured once laid out. */
  width?: number;
  height?: number;
};

/**
 * A picture of storage fetched at the size it is shown; when the resized one cannot be had
 * (a project whose storage does not transform pictures answers 4xx), the original is shown.
 */
export function ResizedImage({ url, width, height, onError, onLayout, ...rest }: ResizedImageProps): React.JSX.Element {
  const [original, setOriginal] = useState(false);
  const [measured, setMeasured] = useState<{ width: number; height: number } | undefined>(undefined);
  useEffect(() => setOriginal(false), [url]);
  const box = width !== undefined && height !== undefined ? { width, height } : measured;
  const resized = box ? resizedImageUrl(url, box.width, box.height) : undefined;
  const uri = original ? url : resized;
  return (
    <Image
      {...rest}
      source={uri ? { uri } : undefined}
      onLayout={(e) => {
        const { width: w, height: h } = e.nativeEvent.layout;
        if (w > 0 && h > 0 && (measured?.width !== w || measured?.height !== h)) setMeasured({ width: w, height: h });
        onLayout?.(e);
      }}
      onError={(e) => {
        if (!original && resized !== undefined && resized !== url) setOriginal(true);
        else onError?.(e);
      }}
    />
  );
}
