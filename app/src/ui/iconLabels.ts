// Accessible names of controls that show only an icon, so every screen uses the same words.
export const ICON_LABELS: Record<string, string> = {
  zuo: '返回',
  message: '消息',
  sousuo: '搜索',
  saoma: '扫一扫',
  qiehuan: '切换视图',
  shuaxin: '刷新',
  xiangji: '添加图片',
  dianhua1: '电话',
  jianhao: '减少',
  jiahao: '增加',
  shoucang: '收藏',
};

/** The name of an icon-only control: the shared word for its icon, else the icon name. */
export function iconLabel(icon: string): string {
  return Object.prototype.hasOwnProperty.call(ICON_LABELS, icon) ? ICON_LABELS[icon] : icon;
}
