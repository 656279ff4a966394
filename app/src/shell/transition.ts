// The screen transition: 200 ms on the out form of the fourth-power curve.
import { Animated, Easing } from 'react-native';
import type { StackCardInterpolationProps, StackCardInterpolatedStyle, StackNavigationOptions } from '@react-navigation/stack';

type TransitionSpec = NonNullable<StackNavigationOptions['transitionSpec']>['open'];

export const TRANSITION_MS = 200;

export const transitionSpec: TransitionSpec = {
  animation: 'timing',
  config: { duration: TRANSITION_MS, easing: Easing.out(Easing.poly(4)) },
};

/**
 * A screen comes in from the right edge and fades in from 60 %; the one below slides left by the
 * width less 10 and keeps full opacity.
 */
export function cardStyleInterpolator({ current, next, layouts }: StackCardInterpolationProps): StackCardInterpolatedStyle {
  const width = layouts.screen.width;
  const comingIn = current.progress.interpolate({ inputRange: [0, 1], outputRange: [width, 0], extrapolate: 'clamp' });
  const translateX = next
    ? Animated.add(comingIn, next.progress.interpolate({ inputRange: [0, 1], outputRange: [0, -(width - 10)], extrapolate: 'clamp' }))
    : comingIn;
  return {
    cardStyle: {
      opacity: current.progress.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1], extrapolate: 'clamp' }),
      transform: [{ translateX }],
    },
  };
}
