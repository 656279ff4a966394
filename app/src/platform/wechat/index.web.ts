// The web has no WeChat SDK.
export const wechat = {
  register(_appId: string): boolean {
    return false;
  },
};
