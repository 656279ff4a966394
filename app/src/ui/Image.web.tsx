// The web picture view: one <img> per picture. The placeholder is the element's own background
// while the picture loads and is dropped once it has; react-native-web's Image would draw three
// elements and a second image for the placeholder, and measure every one of them on mount.
import React, { useState } from 'react';
import { Image as RNImage, StyleSheet, type ImageSourcePropType } from 'react-native';
import { unstable_createElement } from 'react-native-web';
import { getAssetByID } from 'react-native-web/dist/modules/AssetRegistry';
import { images } from './images';
import { remoteUri, useAutoHeight, type ImageProps } from './imageSizing';

export type { ImageProps } from './imageSizing';

const FIT = { cover: 'cover', contain: 'contain', stretch: 'fill', center: 'none', repeat: 'cover', none: 'none' } as const;

function shippedUri(id: unknown): string {
  const asset = typeof id === 'number' ? getAssetByID(id) : undefined;
  return asset ? `${asset.httpServerLocation}/${asset.name}.${asset.type}` : '';
}
const placeholderUri = () => shippedUri(images.loadingImg);

export function Image(props: ImageProps) {
  const { source, style, resizeMode, testID, onLoad, onError, accessibilityLabel } = props;
  const uri = remoteUri(source);
  const sizedStyle = useAutoHeight(uri, style);
  const [state, setState] = useState<{ uri: string; done: 'loaded' | 'failed' } | null>(null);
  if (uri === null) return <RNImage {...props} source={source as ImageSourcePropType} />;

  const done = state?.uri === uri ? state.done : null;
  const flat = StyleSheet.flatten(sizedStyle) ?? {};
  const fit = FIT[(resizeMode ?? (flat as { resizeMode?: keyof typeof FIT }).resizeMode ?? 'cover') as keyof typeof FIT] ?? 'cover';
  const ground = done === 'loaded' ? null : { backgroundImage: `url("${placeholderUri()}")`, backgroundSize: '100% 100%' };
  return unstable_createElement('img', {
    // a picture that failed shows the placeholder for good
    src: done === 'failed' ? placeholderUri() : uri,
    alt: accessibilityLabel ?? '',
    draggable: false,
    decoding: 'async',
    testID,
    style: [styles.img, flat, { objectFit: fit }, ground, { resizeMode: undefined }],
    onLoad: (e: { currentTarget?: HTMLImageElement }) => {
      if (done === 'failed') return;
      setState({ uri, done: 'loaded' });
      const img = e.currentTarget;
      onLoad?.({ nativeEvent: { source: { uri, width: img?.naturalWidth ?? 0, height: img?.naturalHeight ?? 0 } } } as never);
    },
    onError: () => {
      if (done === 'failed') return;
      setState({ uri, done: 'failed' });
      onError?.({ nativeEvent: { error: `Failed to load resource ${uri}` } } as never);
    },
  });
}

const styles = StyleSheet.create({
  img: { flexShrink: 0, borderStyle: 'solid', borderWidth: 0, boxSizing: 'border-box' },
});
