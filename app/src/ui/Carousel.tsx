// Banner carousel: a strip of full-width pages that advances every 3 s and loops without end.
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Platform, ScrollView, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { SCREEN_WIDTH, cpx } from '../core/theme';
import { keepType } from '../core/util';
import { moduleFunc } from '../core/moduleFunc';
import type { Nav } from '../core/routes';
import { Image } from './Image';
import { Touch } from './Primitives';
import { CarouselLoop, nearestPage } from './carouselLoop';

const HEIGHT = cpx(375);
const GROUND = '#f7f7f7';
/**
 * The first slide's picture is part of the first screen; the others are not, and wait this long
 * (well before the first step) so that they don't compete with what the screen shows.
 */
export const CAROUSEL_LATER_MS = 1500;

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

export function Carousel({ data, navigation }: { data: unknown; navigation?: Nav }) {
  const slides = keepType.array<Record<string, unknown>>(data);
  const ref = useRef<ScrollView>(null);
  const x = useRef(0);
  const loop = useMemo(
    () => new CarouselLoop({ scrollTo: (page, animated) => ref.current?.scrollTo({ x: page * SCREEN_WIDTH, y: 0, animated }) }),
    [],
  );
  const count = slides.length;
  const [allPictures, setAllPictures] = useState(false);

  useEffect(() => {
    const later = setTimeout(() => setAllPictures(true), CAROUSEL_LATER_MS);
    return () => clearTimeout(later);
  }, []);

  useEffect(() => {
    ref.current?.scrollTo({ x: 0, y: 0, animated: false });
    loop.setSlides(count);
    return () => loop.destroy();
    // new content (a new list) rebuilds the strip
  }, [loop, data, count]);

  if (!count) return <View testID="carousel" style={{ height: HEIGHT, backgroundColor: GROUND }} />;

  const strip = [...slides, slides[0]];
  const onScroll = (e: ScrollEvent) => {
    x.current = e.nativeEvent.contentOffset.x;
    // judged once the strip stands on a page: halfway into the slide onto the copy the copy is
    // already the nearest page, and jumping there would cut the slide short
    const page = nearestPage(x.current, SCREEN_WIDTH);
    if (Math.abs(x.current - page * SCREEN_WIDTH) < 1) loop.onScroll(page);
  };
  const beginDrag = () => {
    // a finger on the strip wants the next slide now
    setAllPictures(true);
    loop.beginDrag();
  };
  const endDrag = (e?: ScrollEvent) => {
    if (e?.nativeEvent?.contentOffset) x.current = e.nativeEvent.contentOffset.x;
    loop.endDrag(nearestPage(x.current, SCREEN_WIDTH));
  };
  // the browser reports no drag of its own; a finger on the strip is the drag
  const dragEvents =
    Platform.OS === 'web'
      ? { onTouchStart: () => beginDrag(), onTouchEnd: () => endDrag(), onTouchCancel: () => endDrag() }
      : { onScrollBeginDrag: beginDrag, onScrollEndDrag: endDrag };

  return (
    <ScrollView
      testID="carousel"
      ref={ref}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={onScroll}
      {...dragEvents}
      style={{ height: HEIGHT, backgroundColor: GROUND }}
    >
      {strip.map((slide, i) => (
        <Touch
          key={i}
          accessibilityLabel={`轮播图${i === count ? 1 : i + 1}`}
          // the copy only stands in for the first slide while the strip loops
          aria-hidden={i === count}
          // and the keyboard skips it, as screen readers do
          focusable={i !== count}
          onPress={() => moduleFunc(slide?.url, navigation)}
          style={{ width: SCREEN_WIDTH, height: HEIGHT }}
        >
          {allPictures || i === 0 || i === count ? (
            <Image source={{ uri: keepType.string(slide?.img) }} resizeMode="stretch" style={{ width: SCREEN_WIDTH, height: HEIGHT }} />
          ) : null}
        </Touch>
      ))}
    </ScrollView>
  );
}
