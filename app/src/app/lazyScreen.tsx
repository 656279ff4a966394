// A screen module loaded on first use; until it arrives an empty white page stands in.
import React, { Suspense } from 'react';
import { View } from 'react-native';
import type { ScreenLoader } from './routes';

/**
 * Keyed by the loader function itself. React.lazy returns a new component type per call, and a new
 * type on a rerender would make React unmount the screen and suspend again. A loader must
 * therefore keep one identity: an inline arrow would miss the cache on each render.
 */
const cache = new Map<ScreenLoader, React.LazyExoticComponent<React.ComponentType<any>>>();

export function lazyScreen(loader: ScreenLoader): React.LazyExoticComponent<React.ComponentType<any>> {
  let component = cache.get(loader);
  if (!component) {
    component = React.lazy(loader);
    cache.set(loader, component);
  }
  return component;
}

export function Blank() {
  return <View style={{ flex: 1, backgroundColor: '#fff' }} />;
}

export function LazyScreen({ loader, ...props }: { loader: ScreenLoader } & Record<string, unknown>) {
  const Screen = lazyScreen(loader);
  return (
    <Suspense fallback={<Blank />}>
      <Screen {...props} />
    </Suspense>
  );
}
