// What the native and the web picture views share: which sources are remote, the width a picture
// of this server is asked for at, and the height a remote picture takes from its own proportions.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image as RNImage, PixelRatio, StyleSheet, type ImageProps as RNImageProps, type ImageSourcePropType } from 'react-native';
import { config } from '../config';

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

/** The widths this server keeps its pictures at; a wider box gets the picture as it is. */
export const KEPT_WIDTHS = [120, 180, 240, 360, 540, 750] as const;

/** The smallest kept width covering `box` points at `ratio` pixels a point; null: none does. */
export function keptWidth(box: number, ratio: number): number | null {
  // a hair of float error in box × ratio must not cost the next width up
  const need = Math.ceil(box * ratio - 1e-6);
  return KEPT_WIDTHS.find((w) => w >= need) ?? null;
}

/**
 * Whether an address is one of this server's sized pictures (its own or an upload), with nothing
 * after its name. Barcodes always come whole, crisp for scanners: a width would only be a second
 * address for the same picture.
 */
export function isOwnPicture(uri: string): boolean {
  const origin = config.apiOrigin;
  const rest = uri.startsWith(`${origin}/`) ? uri.slice(origin.length) : uri;
  return /^\/(pictures|uploads)\/[A-Za-z0-9_.-]+$/.test(rest) && !rest.startsWith('/pictures/barcode-');
}

/** The address asking for the picture at the box's width, for this server's pictures; any other address as it is. */
export function sizedUri(uri: string, box: number, ratio: number): string {
  if (!(box > 0) || !isOwnPicture(uri)) return uri;
  const width = keptWidth(box, ratio);
  return width === null ? uri : `${uri}?w=${width}`;
}

/**
 * The width in points the picture must cover in a box of `width` × `height`: a covering picture
 * (the platform's default) may be drawn at either side, so the larger; a contained or stretched
 * one is drawn at the box's width (stretched, the goods' square pictures sit in nearly square
 * boxes, a few per cent taller at most).
 */
export function boxWidth(width: number, height: number | undefined, resizeMode: string | undefined): number {
  return height === undefined || (resizeMode !== undefined && resizeMode !== 'cover' && resizeMode !== 'repeat') ? width : Math.max(width, height);
}

/** The width the style gives the picture, or null when it has no numbers for it and the box must be measured. */
export function styleBox(style: RNImageProps['style'], resizeMode?: string): number | null {
  const flat = StyleSheet.flatten(style) ?? {};
  const mode = resizeMode ?? (flat as { resizeMode?: string }).resizeMode;
  const { width, height } = flat;
  if (typeof width !== 'number') return null;
  // no height: it comes from the picture's own proportions
  if (height === undefined) return width;
  return typeof height === 'number' ? boxWidth(width, height, mode) : null;
}

/**
 * The address to load: this server's pictures at the width of their box at the device's pixel
 * ratio. `uri` is null while a box without a size in its style waits for `measured`; a box that
 * grows asks for a larger width, one that shrinks keeps what it has.
 */
export function useSizedUri(uri: string | null, style: RNImageProps['style'], resizeMode?: string) {
  const [measuredBox, setMeasuredBox] = useState<number | null>(null);
  const own = uri !== null && isOwnPicture(uri);
  const mode = resizeMode ?? (StyleSheet.flatten(style) as { resizeMode?: string } | undefined)?.resizeMode;
  const fromStyle = own ? styleBox(style, mode) : null;
  const measure = own && fromStyle === null;
  const box = fromStyle ?? measuredBox;
  const measured = useCallback(
    (width: number, height: number) => setMeasuredBox((b) => Math.max(b ?? 0, boxWidth(width, height, mode))),
    [mode],
  );
  return {
    uri: !own ? uri : box === null ? null : sizedUri(uri, box, PixelRatio.get()),
    /** whether the box's size is to be reported to `measured` */
    measure,
    measured,
  };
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
