// A remote or shipped picture; remote ones show the placeholder while they load and can take their
// height from the picture's own proportions. One picture view per picture: the placeholder is the
// view's own default source, not a second view beneath it.
import React from 'react';
import { Image as RNImage, type ImageSourcePropType } from 'react-native';
import { images } from './images';
import { remoteUri, useAutoHeight, type ImageProps } from './imageSizing';

export type { ImageProps } from './imageSizing';

export function Image({ source, style, ...rest }: ImageProps) {
  const uri = remoteUri(source);
  const sizedStyle = useAutoHeight(uri, style);
  if (uri === null) return <RNImage {...rest} source={source as ImageSourcePropType} style={style} />;
  return <RNImage {...rest} source={{ uri }} defaultSource={images.loadingImg as number} style={sizedStyle} />;
}
