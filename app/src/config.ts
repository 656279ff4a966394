// Values fixed when the client is built (Expo inlines EXPO_PUBLIC_* at build time).
import { Platform } from 'react-native';

function pageOrigin(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) return window.location.origin;
  return 'http://127.0.0.1:8080';
}

export const config = {
  /** scheme and host of the API server, without a path; on the web the page's own origin */
  apiOrigin: (process.env.EXPO_PUBLIC_API_ORIGIN || pageOrigin()).replace(/\/+$/, ''),
  chatHost: process.env.EXPO_PUBLIC_CHAT_HOST || '127.0.0.1',
  chatPort: Number(process.env.EXPO_PUBLIC_CHAT_PORT) || 8081,
  /** WeChat application identifier: two lowercase letters and 16 lowercase hex digits */
  wechatAppId: process.env.EXPO_PUBLIC_WECHAT_APP_ID || 'wx0000000000000000',
  locationKeyAndroid: process.env.EXPO_PUBLIC_LOCATION_KEY_ANDROID || '00000000000000000000000000000000',
  locationKeyIos: process.env.EXPO_PUBLIC_LOCATION_KEY_IOS || '00000000000000000000000000000000',
};
