// The pictures the client ships (drawn by app/scripts/build-images.mjs).
import type { ImageSourcePropType } from 'react-native';

export const images: {
  /** the start screen's logo, at its shown size for each screen density */
  logo: ImageSourcePropType;
  /** the logo drawn white, for blue grounds */
  logoWhite: ImageSourcePropType;
  loadingImg: ImageSourcePropType;
  userTopBg: ImageSourcePropType;
  authBg: ImageSourcePropType;
} = {
  logo: require('../static/images/start-logo.webp'),
  logoWhite: require('../static/images/logo-white.png'),
  loadingImg: require('../static/images/loading-img.webp'),
  userTopBg: require('../static/images/user-top-bg.png'),
  authBg: require('../static/images/auth-bg.png'),
};
