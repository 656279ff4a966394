// This build carries no vendor SDK module (nor does the web have one); one plugs in here behind the
// same call.
import type { WechatService } from './types';

export type { WechatService } from './types';

export const wechat: WechatService = {
  register: () => false,
};
