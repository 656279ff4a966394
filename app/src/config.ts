// Values fixed when the client is built (Expo inlines EXPO_PUBLIC_* at build time).
import { Platform } from 'react-native';

function pageOrigin(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) return window.location.origin;
  return 'http://127.0.0.1:8080';
}

const apiOrigin = (process.env.EXPO_PUBLIC_API_ORIGIN || pageOrigin()).replace(/\/+$/, '');

/** scheme, host and port of an origin, read by hand: React Native's URL has no such getters */
export function originParts(origin: string): { secure: boolean; host: string; port: number | null } {
  const m = /^(https?):\/\/(\[[^\]]*\]|[^/:?#]*)(?::(\d+))?/i.exec(origin);
  if (!m) return { secure: false, host: '127.0.0.1', port: null };
  return { secure: m[1].toLowerCase() === 'https', host: m[2], port: m[3] ? Number(m[3]) : null };
}

const api = originParts(apiOrigin);
const chatHost = process.env.EXPO_PUBLIC_CHAT_HOST || '';

export const config = {
  /** scheme and host of the API server, without a path; on the web the page's own origin */
  apiOrigin,
  /** the chat socket's host: the API's own unless a chat host is configured */
  chatHost: chatHost || api.host,
  /** its port: the API's own with the API's host, 1010 for a chat host of its own; null is the scheme's default */
  chatPort: Number(process.env.EXPO_PUBLIC_CHAT_PORT) || (chatHost ? 1010 : api.port),
  /** wss when the API is reached over https: the socket carries the session's cookie */
  chatSecure: api.secure,
  /** WeChat application identifier: two lowercase letters and 16 lowercase hex digits */
  wechatAppId: process.env.EXPO_PUBLIC_WECHAT_APP_ID || 'wx0000000000000000',
  locationKeyAndroid: process.env.EXPO_PUBLIC_LOCATION_KEY_ANDROID || '00000000000000000000000000000000',
  locationKeyIos: process.env.EXPO_PUBLIC_LOCATION_KEY_IOS || '00000000000000000000000000000000',
};
