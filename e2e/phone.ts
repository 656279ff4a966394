// The phone every journey runs as: the projects' default, and what a journey that opens a context
// of its own starts from.
export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  // touch events, and the viewport as a phone's browser lays it out
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const;
