// The WeChat SDK: the application's registration (payment plugs in beside it).

export interface WechatService {
  /** yields whether an SDK took the registration */
  register(appId: string): boolean;
}
