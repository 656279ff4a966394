// A remote or shipped picture; remote ones show the placeholder while they load and can take their
// height from the picture's own proportions. One picture view per picture: the placeholder is the
// view's own default source, not a second view beneath it. This server's pictures are asked for
// at the width of their box; a box whose style gives no size shows the placeholder until it is
// laid out.
import React from 'react';
import { Image as RNImage, type ImageSourcePropType, type LayoutChangeEvent } from 'react-native';
import { images } from './images';
import { remoteUri, useAutoHeight, useSizedUri, type ImageProps } from './imageSizing';

export type { ImageProps } from './imageSizing';

export function Image({ source, style, onLayout, ...rest }: ImageProps) {
  const { resizeMode } = rest;
  const remote = remoteUri(source);
  const { uri, measure, measured } = useSizedUri(remote, style, resizeMode);
  const sizedStyle = useAutoHeight(uri, style);
  if (remote === null) return <RNImage {...rest} onLayout={onLayout} source={source as ImageSourcePropType} style={style} />;
  const layout = measure
    ? (e: LayoutChangeEvent) => {
        measured(e.nativeEvent.layout.width, e.nativeEvent.layout.height);
        onLayout?.(e);
      }
    : onLayout;
  return (
    <RNImage
      {...rest}
      onLayout={layout}
      source={uri === null ? (images.loadingImg as number) : { uri }}
      defaultSource={images.loadingImg as number}
      style={sizedStyle}
    />
  );
}
