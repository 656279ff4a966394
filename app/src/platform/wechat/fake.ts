// WeChat for tests: the application ids registered.
import type { WechatService } from './types';

export const registered: string[] = [];

export const wechat: WechatService = {
  register(appId) {
    registered.push(appId);
    return true;
  },
};

export function reset() {
  registered.length = 0;
}
