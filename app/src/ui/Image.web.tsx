// The web picture view: one <img> per picture. The placeholder is the element's own background
// while the picture loads and is dropped once it has; react-native-web's Image would draw three
// elements and a second image for the placeholder, and measure every one of them on mount.
// A remote picture is asked for only once it comes within about a screen of the window (the
// home's sections hold dozens of pictures, most of them below the first screen or on later
// carousel pages). This server's pictures are asked for at the width of their box; a box whose
// style gives no size is measured once it is near.
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image as RNImage, StyleSheet, type ImageSourcePropType } from 'react-native';
import { unstable_createElement } from 'react-native-web';
import { getAssetByID } from 'react-native-web/dist/modules/AssetRegistry';
import { images } from './images';
import { remoteUri, useAutoHeight, useSizedUri, type ImageProps } from './imageSizing';

export type { ImageProps } from './imageSizing';

const FIT = { cover: 'cover', contain: 'contain', stretch: 'fill', center: 'none', repeat: 'cover', none: 'none' } as const;

/** A shipped picture's address: the web build makes it a record with `uri`, the dev server an asset id. */
function shippedUri(source: unknown): string {
  if (source && typeof source === 'object' && typeof (source as { uri?: unknown }).uri === 'string') return (source as { uri: string }).uri;
  const asset = typeof source === 'number' ? getAssetByID(source) : undefined;
  return asset ? `${asset.httpServerLocation}/${asset.name}.${asset.type}` : '';
}
const placeholderUri = () => shippedUri(images.loadingImg);

type Near = () => void;
const waiting = new WeakMap<Element, Near>();
let observer: IntersectionObserver | null | undefined;
function nearObserver(): IntersectionObserver | null {
  if (observer === undefined) {
    observer =
      typeof IntersectionObserver === 'undefined'
        ? null
        : new IntersectionObserver(
            (entries) => {
              for (const e of entries) {
                if (!e.isIntersecting) continue;
                observer?.unobserve(e.target);
                waiting.get(e.target)?.();
                waiting.delete(e.target);
              }
            },
            // a screen above and below; scrollMargin lets a carousel's next pages count as near
            { rootMargin: '100% 0px', scrollMargin: '0px 100%' } as IntersectionObserverInit,
          );
  }
  return observer;
}

/** Whether the element has come near the window; true at once where that cannot be told. */
function useNear(ref: React.RefObject<Element | null>, active: boolean) {
  const [near, setNear] = useState(() => nearObserver() === null);
  useEffect(() => {
    const io = nearObserver();
    const node = ref.current;
    if (!active || near || !io || !node) return;
    waiting.set(node, () => setNear(true));
    io.observe(node);
    return () => {
      io.unobserve(node);
      waiting.delete(node);
    };
  }, [active, near, ref]);
  return near;
}

export function Image(props: ImageProps) {
  const { source, style, resizeMode, testID, onLoad, onError, accessibilityLabel } = props;
  const remote = remoteUri(source);
  const { uri, measure, measured } = useSizedUri(remote, style, resizeMode);
  const sizedStyle = useAutoHeight(uri, style);
  const [state, setState] = useState<{ uri: string; done: 'loaded' | 'failed' } | null>(null);
  const node = useRef<HTMLImageElement>(null);
  const near = useNear(node, remote !== null);
  useLayoutEffect(() => {
    const img = node.current;
    // the layout box, whatever transforms draw it at (a carousel's, say)
    if (measure && near && img) measured(img.offsetWidth, img.offsetHeight);
  }, [measure, near, measured]);
  if (remote === null) return <RNImage {...props} source={source as ImageSourcePropType} />;

  const done = state?.uri === uri ? state.done : null;
  const flat = StyleSheet.flatten(sizedStyle) ?? {};
  const fit = FIT[(resizeMode ?? (flat as { resizeMode?: keyof typeof FIT }).resizeMode ?? 'cover') as keyof typeof FIT] ?? 'cover';
  const ground = done === 'loaded' ? null : { backgroundImage: `url("${placeholderUri()}")`, backgroundSize: '100% 100%' };
  return unstable_createElement('img', {
    ref: node,
    // a picture that failed shows the placeholder for good
    src: done === 'failed' ? placeholderUri() : near && uri !== null ? uri : undefined,
    alt: accessibilityLabel ?? '',
    draggable: false,
    decoding: 'async',
    testID,
    style: [styles.img, flat, { objectFit: fit }, ground, { resizeMode: undefined }],
    onLoad: (e: { currentTarget?: HTMLImageElement }) => {
      if (done === 'failed' || uri === null) return;
      setState({ uri, done: 'loaded' });
      const img = e.currentTarget;
      onLoad?.({ nativeEvent: { source: { uri, width: img?.naturalWidth ?? 0, height: img?.naturalHeight ?? 0 } } } as never);
    },
    onError: () => {
      if (done === 'failed' || uri === null) return;
      setState({ uri, done: 'failed' });
      onError?.({ nativeEvent: { error: `Failed to load resource ${uri}` } } as never);
    },
  });
}

const styles = StyleSheet.create({
  img: { flexShrink: 0, borderStyle: 'solid', borderWidth: 0, boxSizing: 'border-box' },
});
