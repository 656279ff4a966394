// What the native and the web picture views share: which sources are remote, and the height a
// remote picture takes from its own proportions.
import { useEffect, useRef, useState } from 'react';
import { Image as RNImage, StyleSheet, type ImageProps as RNImageProps, type ImageSourcePropType } from 'react-native';

export interface ImageProps extends Omit<RNImageProps, 'source'> {
  source: ImageSourcePropType | { uri?: string | null } | null | undefined;
}

export function remoteUri(source: unknown): string | null {
  if (source && typeof source === 'object' && !Array.isArray(source)) {
    const uri = (source as { uri?: unknown }).uri;
    if (typeof uri === 'string' && uri !== '') return uri;
  }
  return null;
}

/** The style with the height learned from the first remote picture's natural size, once. */
export function useAutoHeight(uri: string | null, style: RNImageProps['style']) {
  const [autoHeight, setAutoHeight] = useState<number | null>(null);
  const sized = useRef(false);
  const flat = StyleSheet.flatten(style) ?? {};
  const width = flat.width;
  const needsHeight = uri !== null && typeof width === 'number' && flat.height === undefined;

  useEffect(() => {
    if (sized.current || !needsHeight || uri === null) return;
    sized.current = true;
    let live = true;
    try {
      RNImage.getSize(
        uri,
        (w, h) => {
          if (live && w > 0 && h > 0) setAutoHeight(((width as number) / w) * h);
        },
        () => {},
      );
    } catch {
      // a platform that cannot tell keeps the style's size
    }
    return () => {
      live = false;
    };
  }, [needsHeight, uri, width]);

  return autoHeight !== null ? [style, { height: autoHeight }] : style;
}
