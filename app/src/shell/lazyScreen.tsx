// A screen module loaded on first use; until it arrives an empty white page stands in. When its
// code cannot be fetched (no network), the page says so and a touch tries again: the rest of the
// app keeps working.
import React, { Suspense } from 'react';
import { View } from 'react-native';
import type { AnyScreen, ScreenLoader } from '../core/routes';
import { Tip } from '../ui/Tip';

export const LOAD_FAILED_TEXT = '页面加载失败，点击重试';

const cache = new Map<ScreenLoader, React.LazyExoticComponent<AnyScreen>>();

export function lazyScreen(loader: ScreenLoader): React.LazyExoticComponent<AnyScreen> {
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

class LoadFailure extends React.Component<{ loader: ScreenLoader; children: React.ReactNode }, { failed: boolean; attempt: number }> {
  state = { failed: false, attempt: 0 };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    if (this.state.failed) {
      return (
        <View style={{ flex: 1, backgroundColor: '#fff' }}>
          <Tip
            txt={LOAD_FAILED_TEXT}
            func={() => {
              cache.delete(this.props.loader); // a failed load stays failed: fetch afresh
              this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
            }}
          />
        </View>
      );
    }
    return <React.Fragment key={this.state.attempt}>{this.props.children}</React.Fragment>;
  }
}

function LazyBody({ loader, ...props }: { loader: ScreenLoader } & Record<string, unknown>) {
  const Screen = lazyScreen(loader);
  return <Screen {...props} />;
}

export function LazyScreen(props: { loader: ScreenLoader } & Record<string, unknown>) {
  return (
    <LoadFailure loader={props.loader}>
      <Suspense fallback={<Blank />}>
        <LazyBody {...props} />
      </Suspense>
    </LoadFailure>
  );
}
