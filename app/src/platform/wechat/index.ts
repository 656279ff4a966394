// WeChat registration. This build carries no vendor SDK module; one plugs in here behind the same call.
export const wechat = {
  register(_appId: string): boolean {
    return false;
  },
};
