// The picture-and-text introductions of the seed goods: a few paragraphs of the kind shops write,
// with the goods' own pictures. Pictures are paths on this server (/pictures/…); replies carry
// them as full addresses.
import type { Rng } from './rng';

export interface IntroFacts {
  /** level-1 and level-2 category names */
  category: string;
  sub: string;
  name: string;
  brand: string;
  item: string;
  variant: string;
  origin: string;
  minBuy: number;
  /** picture names under /pictures/ */
  pictures: string[];
}

// What each kind of goods is praised for, by level-1 category.
const SELLING_POINTS: Record<string, string[]> = {
  食品饮料: ['精选原料，传统工艺慢制，口感层次丰富', '独立小包装，开袋即食，出门携带方便', '不添加人工色素，老人小孩都能放心吃', '麻辣鲜香，越嚼越有味，追剧聚会必备'],
  手机数码: ['旗舰级芯片，多任务切换流畅不卡顿', '大容量电池配合快充，一天重度使用无压力', '正品行货，全国联保，支持官方验机', '轻薄机身，握持舒适，做工扎实'],
  服装鞋包: ['精选面料，亲肤透气，久穿不闷热', '立体剪裁，上身显瘦，日常通勤百搭', '走线细密，细节处理用心，耐穿耐洗', '多色可选，尺码齐全，支持七天无理由退换'],
  美妆个护: ['温和配方，敏感肌也可放心使用', '质地轻盈，易推开好吸收，不黏腻', '专柜同款，正品保障，假一赔十', '小巧瓶身，出差旅行随身携带'],
  母婴玩具: ['通过国家安全标准检测，宝宝用着更安心', '圆角设计，材质无毒无味', '寓教于乐，锻炼动手能力和想象力', '柔软亲肤，洗后不变形不起球'],
  家居百货: ['食品级材质，耐高温易清洗', '简约设计，融入各种家居风格', '结实耐用，一件用好多年', '收纳省空间，让家里更整洁'],
  家用电器: ['一键操作，老人也能轻松上手', '低噪运行，夜间使用不打扰休息', '节能省电，一级能效', '整机保修一年，全国联保上门服务'],
  运动户外: ['轻量化设计，长时间使用不觉累', '防水耐磨，适应山城多变天气', '人体工学结构，运动更省力', '收纳便携，周末出游说走就走'],
  图书文具: ['正版图书，印刷清晰，纸张护眼', '内容编排用心，适合反复阅读', '书写顺滑，不洇墨不断水', '精美装帧，送礼自用都合适'],
  生鲜水果: ['产地直采，当天采摘当天发出', '个大饱满，汁多味甜', '冷链配送，新鲜送达', '坏果包赔，售后无忧'],
};

const SERVICE = ['同城配送，下单当日发货', '七天无理由退换（生鲜食品除外）', '开具正规发票', '会员下单享积分'];

export function introHtml(rng: Rng, f: IntroFacts): string {
  // some goods have no introduction, or one too short to show
  const roll = rng.next();
  if (roll < 0.06) return '';
  if (roll < 0.1) return '<p>详见图片</p>';
  const points = rng.sample(SELLING_POINTS[f.category] ?? SELLING_POINTS.家居百货, 3);
  const img = (name: string) => `<p><img src="/pictures/${name}" alt="${f.item}"></p>`;
  return [
    `<h3>${f.brand} · ${f.item}</h3>`,
    `<p>${f.brand}${f.item}，${f.variant}。来自${f.origin}的${f.sub}好物，在${f.category}频道长期热销，回头客多。</p>`,
    f.pictures[0] ? img(f.pictures[0]) : '',
    `<h4>产品亮点</h4>`,
    `<ul>${points.map((p) => `<li>${p}</li>`).join('')}</ul>`,
    f.pictures[1] ? img(f.pictures[1]) : '',
    `<h4>购买须知</h4>`,
    `<p>本品${f.minBuy > 1 ? `${f.minBuy}件起批，` : ''}${rng.pick(SERVICE)}；${rng.pick(SERVICE.filter((s) => s !== SERVICE[0]))}。如有疑问请点击下方“客服”咨询。</p>`,
  ].join('');
}
