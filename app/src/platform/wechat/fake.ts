export const registered: string[] = [];
export const wechat = {
  register(appId: string) {
    registered.push(appId);
    return true;
  },
};
