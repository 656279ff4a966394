// A remote or shipped picture; remote ones show the placeholder while they load and can take their
// height from the picture's own proportions.
import React, { useEffect, useRef, useState } from 'react';
import { Image as RNImage, StyleSheet, type ImageProps as RNImageProps, type ImageSourcePropType } from 'react-native';
import { images } from './images';

export interface ImageProps extends Omit<RNImageProps, 'source'> {
  source: ImageSourcePropType | { uri?: string | null } | null | undefined;
}

function remoteUri(source: unknown): string | null {
  if (source && typeof source === 'object' && !Array.isArray(source)) {
    const uri = (source as { uri?: unknown }).uri;
    if (typeof uri === 'string' && uri !== '') return uri;
  }
  return null;
}

export function Image({ source, style, onLoad, onError, ...rest }: ImageProps) {
  const uri = remoteUri(source);
  const [loadedUri, setLoadedUri] = useState<string | null>(null);
  const [autoHeight, setAutoHeight] = useState<number | null>(null);
  const sized = useRef(false);

  const flat = StyleSheet.flatten(style) ?? {};
  const width = flat.width;
  const needsHeight = uri !== null && typeof width === 'number' && flat.height === undefined;

  useEffect(() => {
    // the natural size is learned once, for the first remote picture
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

  const sizedStyle = autoHeight !== null ? [style, { height: autoHeight }] : style;

  if (uri === null) {
    return <RNImage {...rest} source={source as ImageSourcePropType} style={style} onLoad={onLoad} onError={onError} />;
  }
  const loaded = loadedUri === uri;
  return (
    <>
      <RNImage
        {...rest}
        source={{ uri }}
        style={loaded ? sizedStyle : [sizedStyle, styles.offstage]}
        onLoad={(e) => {
          setLoadedUri(uri);
          onLoad?.(e);
        }}
        onError={onError}
      />
      {loaded ? null : (
        <RNImage
          testID="loading-img"
          source={images.loadingImg}
          resizeMode={rest.resizeMode ?? 'cover'}
          style={sizedStyle}
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
      )}
    </>
  );
}

// The remote picture keeps loading while the placeholder takes its place.
const styles = StyleSheet.create({
  offstage: { position: 'absolute', opacity: 0, left: 0, top: 0 },
});
