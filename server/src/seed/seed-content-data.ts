// The demo content: ad categories and ads, announcements, notices and two conversations of the
// first demo user. Shops are named by their seed id (1 is the merchant demo account's shop);
// pictures are names of the seed's catalogue, written as /pictures/… inside HTML, and GOODS_PICTURE
// stands for a picture of the shop's own goods (the seed fills it in).
import { avatarName, bannerName, wideName } from './seed-pictures';
import { ANNOUNCEMENTS } from './seed-catalog-data';

export const GOODS_PICTURE = '@goods';

/**
 * AdSeed.type counts from 1, so type 1 is the first entry and type 4 is 便民服务. Reordering this list
 * would move existing ads to another tab; new types belong at the end.
 */
export const AD_TYPES = ['商家促销', '新品上市', '新店开业', '便民服务', '招聘求职'];

/**
 * One ad as plain data. Times are given relative to the seed day, and ADS is written newest first,
 * from 0 to 25 days ago.
 */
export interface AdSeed {
  type: number;
  /**
   * The shop's id, counted from 1. The auther and the texts repeat the shop's name by hand, so a
   * shop renamed or moved in the catalog data needs the same change here.
   */
  shop: number;
  title: string;
  /**
   * A bare picture name without the /pictures/ prefix, unlike the images inside content. Several
   * ads may share one, as the two of shop 2 do.
   */
  cover: string;
  auther: string;
  /** days before the seed day */
  daysAgo: number;
  /**
   * HTML joined when the module loads. The goods picture is optional: some ads, such as the
   * cleaning service of shop 6, have none, so filling it in must allow for no match.
   */
  content: string;
}

/**
 * Name and alt text are inserted as they are, so neither may contain a double quote, which would
 * end its attribute early.
 */
const pic = (name: string, alt: string) => `<p><img src="/pictures/${name}" alt="${alt}"></p>`;
const goodsPic = (alt: string) => pic(GOODS_PICTURE, alt);

// type 5 (招聘求职) has no ads: its tab shows the empty line
export const ADS: AdSeed[] = [
  {
    type: 1, shop: 1, title: '山城优品年终大促：全场满199减30，会员再享95折', cover: bannerName('sale'), auther: '山城优品生活馆', daysAgo: 0,
    content:
      '<h3>年终大促 12月1日—12月31日</h3><p>一年一度的年终大促来了！活动期间<strong>全场满199减30</strong>，会员在满减基础上再享<strong>95折</strong>。</p>' +
      goodsPic('大促商品') +
      '<ul><li>满减可与店铺优惠券叠加使用</li><li>同城订单当日送达，渝中区2小时达</li><li>活动商品支持七天无理由退换</li></ul><p>详情请到店咨询：023-63701001</p>',
  },
  {
    type: 1, shop: 2, title: '渝味坊火锅底料买二送一，老重庆的味道带回家', cover: bannerName('local'), auther: '渝味坊特产店', daysAgo: 1,
    content:
      '<p>冬天就是要吃火锅！渝味坊精选<strong>牛油火锅底料</strong>，手工炒制，麻辣鲜香。</p>' + goodsPic('火锅底料') +
      '<p>即日起购买任意两袋火锅底料，<em>第三袋免费送</em>，送完即止。</p><p>门店地址：重庆市渝中区较场口日月光广场B1层</p>',
  },
  {
    type: 2, shop: 3, title: '嘉茂数码城新机到店：影像旗舰手机首发现货', cover: bannerName('digital'), auther: '嘉茂数码城', daysAgo: 2,
    content:
      '<p>年度影像旗舰正式开售，嘉茂数码城<strong>首批现货</strong>到店，欢迎到店体验。</p>' + goodsPic('新机') +
      '<ol><li>到店试用即送手机壳一个</li><li>以旧换新最高补贴800元</li><li>分期付款12期免息</li></ol>',
  },
  {
    type: 3, shop: 7, title: '大坪运动户外新店开业，前100名顾客送运动水壶', cover: wideName('sport'), auther: '大坪运动户外', daysAgo: 3,
    content:
      '<p>大坪运动户外新店于本周六在大坪正街160号正式开业！</p>' + goodsPic('运动装备') +
      '<p>开业当天前100名到店顾客免费领取运动水壶一个，跑步鞋、冲锋衣、露营装备全场八折。</p>',
  },
  {
    type: 2, shop: 4, title: '南滨路时尚女装冬季新款上新，羊绒大衣限时特惠', cover: bannerName('fashion'), auther: '南滨路时尚女装', daysAgo: 4,
    content: '<p>冬季新款已全部上架，<strong>羊绒双面大衣</strong>限时特惠，多色可选。</p>' + goodsPic('大衣') + '<p>支持到店试穿，南滨路162号。</p>',
  },
  {
    type: 4, shop: 9, title: '新牌坊鲜果超市开通社区团购，每天下午四点前下单当日达', cover: wideName('fresh'), auther: '新牌坊鲜果生鲜超市', daysAgo: 5,
    content:
      '<p>为方便周边居民，新牌坊鲜果生鲜超市开通<strong>社区团购</strong>服务。</p><ul><li>每天16:00前下单，当日送达</li><li>满39元免配送费</li><li>坏果包赔，售后无忧</li></ul>' +
      goodsPic('水果'),
  },
  {
    type: 1, shop: 8, title: '两路口美妆小铺护肤套装第二件半价', cover: wideName('beauty'), auther: '两路口美妆小铺', daysAgo: 6,
    content: '<p>补水保湿护肤套装<strong>第二件半价</strong>，专柜同款，假一赔十。</p>' + goodsPic('护肤套装'),
  },
  {
    type: 3, shop: 5, title: '三峡广场母婴生活馆二店开业，奶粉纸尿裤全场九折', cover: wideName('baby'), auther: '三峡广场母婴生活馆', daysAgo: 8,
    content: '<p>母婴生活馆二店在沙坪坝区三峡广场步行街18号开业，开业一周内奶粉、纸尿裤<strong>全场九折</strong>。</p>' + goodsPic('母婴用品'),
  },
  {
    type: 4, shop: 6, title: '杨家坪家居百货提供小家电免费清洗检测服务', cover: wideName('home'), auther: '杨家坪家居百货', daysAgo: 10,
    content: '<p>每周六上午，杨家坪家居百货为街坊邻居免费清洗、检测电饭煲、电热水壶等小家电。</p><p>请携带小家电到店登记，一小时内可取。</p>',
  },
  {
    type: 2, shop: 10, title: '缙云书店新到一批原版绘本，亲子阅读会每周日开讲', cover: wideName('books'), auther: '缙云书店', daysAgo: 12,
    content: '<p>新到原版绘本三百余种，适合3到8岁的小朋友。</p>' + goodsPic('绘本') + '<p>每周日下午两点举办亲子阅读会，欢迎报名。</p>',
  },
  {
    type: 1, shop: 2, title: '渝味坊特产礼盒预订开启，年货提前备', cover: bannerName('local'), auther: '渝味坊特产店', daysAgo: 14,
    content: '<p>陈麻花、米花糖、城口老腊肉组合礼盒开始预订，<strong>预订立减20元</strong>。</p>' + goodsPic('特产礼盒'),
  },
  {
    type: 4, shop: 1, title: '山城优品生活馆推出免费送货上门服务', cover: wideName('city'), auther: '山城优品生活馆', daysAgo: 18,
    content: '<p>渝中区内订单满99元<strong>免费送货上门</strong>，送货时间为每天9:00—21:00。</p>',
  },
  {
    type: 2, shop: 3, title: '真无线降噪耳机到店，到店试听有礼', cover: bannerName('digital'), auther: '嘉茂数码城', daysAgo: 21,
    content: '<p>主动降噪真无线耳机到店，续航30小时。</p>' + goodsPic('耳机'),
  },
  {
    type: 1, shop: 7, title: '跑步装备专场：跑鞋满300减50', cover: wideName('sport'), auther: '大坪运动户外', daysAgo: 25,
    content: '<p>专业跑鞋、速干衣、运动手表，<strong>满300减50</strong>，上不封顶。</p>',
  },
];

/**
 * One shape for both the mall's announcements and those of single shops; shopAnnouncement builds
 * the latter from a shop's id and name.
 */
export interface AnnouncementSeed {
  /** 0: the mall's own */
  shop: number;
  /**
   * The first three mall titles are read from ANNOUNCEMENTS by position, so that list needs at
   * least three entries, in the order of the summaries here. A shop's title is the same sentence
   * that seedHome puts in the shop's notice bar; change both together.
   */
  title: string;
  /**
   * Plain text, not HTML: the linked entries in NOTICES use it unchanged as their content.
   */
  summary: string;
  /**
   * The mall's entries run from 0 to 30, newest first. A shop's is 3 + shopId % 5, which spreads
   * the shops over days 3 to 7: shop 4 gets 7 and shop 5 gets 3.
   */
  daysAgo: number;
  content: string;
}

// the first three are the texts of the home page's announcement bar, newest first
export const MALL_ANNOUNCEMENTS: AnnouncementSeed[] = [
  {
    shop: 0, title: ANNOUNCEMENTS[0], daysAgo: 0,
    summary: '12月1日至12月31日，山城优品参与年终大促，全场满199减30，会员再享95折，优惠可与店铺券叠加使用。',
    content:
      '<h3>年终大促活动说明</h3><p>活动时间：12月1日至12月31日。</p>' + pic(bannerName('sale'), '年终大促') +
      '<ol><li>全场商品满199元减30元，每单限用一次；</li><li>会员在满减后再享95折；</li><li>特价商品不参与满减。</li></ol><p>本活动最终解释权归本商城所有。</p>',
  },
  {
    shop: 0, title: ANNOUNCEMENTS[1], daysAgo: 1,
    summary: '即日起新注册用户可领取20元优惠券礼包，含满100减10、满50减5及免运费券各一张，有效期30天。',
    content: '<p>欢迎加入本商城！新用户注册成功后，优惠券将自动发放到账户。</p><ul><li>满100减10元券一张</li><li>满50减5元券一张</li><li>免运费券一张</li></ul><p>优惠券有效期30天，过期作废。</p>',
  },
  {
    shop: 0, title: ANNOUNCEMENTS[2], daysAgo: 2,
    summary: '春节期间商城正常营业，同城订单当日送达，外地订单顺延发货，具体以各店铺公告为准。',
    content: '<p>春节期间（除夕至初七）商城正常营业：</p><ul><li>重庆主城区订单当日送达；</li><li>外地订单初八起陆续发货；</li><li>客服服务时间为10:00—18:00。</li></ul><p>祝大家新春快乐！</p>',
  },
  {
    shop: 0, title: '商城支付方式升级，支持支付宝与微信支付', daysAgo: 4,
    summary: '为提升支付体验，商城收银台已全面支持支付宝与微信支付，支付成功后订单状态实时更新。',
    content: '<p>商城收银台已全面支持<strong>支付宝</strong>与<strong>微信支付</strong>。</p><p>如遇支付后订单未更新，请在收银台点击刷新或联系客服。</p>',
  },
  {
    shop: 0, title: '关于规范商品评价的公告', daysAgo: 6,
    summary: '为营造真实可信的购物环境，商城将对恶意刷评、辱骂他人等违规评价进行处理，请大家文明评价。',
    content: '<p>商品评价是其他顾客的重要参考。以下评价将被隐藏：</p><ul><li>与商品无关的广告内容；</li><li>辱骂、人身攻击的言论；</li><li>泄露他人隐私的内容。</li></ul>',
  },
  {
    shop: 0, title: '进货车新增批量结算功能', daysAgo: 9,
    summary: '进货车现已支持按店铺批量勾选结算，一次提交多家店铺的订单，省时又省心。',
    content: '<p>进货车新增批量结算：按店铺勾选商品后点击结算，系统将按店铺分别生成订单。</p>' + pic(wideName('city'), '进货车'),
  },
  {
    shop: 0, title: '冬季配送时间调整通知', daysAgo: 12,
    summary: '受天气影响，12月起每日最后一次配送时间调整为19:00，请合理安排下单时间。',
    content: '<p>12月起每日最后一次配送出发时间由21:00调整为19:00，19:00后下单的商品将于次日配送。</p>',
  },
  {
    shop: 0, title: '商城客服热线服务时间延长', daysAgo: 15,
    summary: '客服热线服务时间延长至每天9:00—22:00，节假日不休息。',
    content: '<p>客服热线服务时间延长至每天<strong>9:00—22:00</strong>，节假日照常服务。</p>',
  },
  {
    shop: 0, title: '关于防范电信诈骗的提醒', daysAgo: 18,
    summary: '商城工作人员不会以任何理由索要您的密码或验证码，请勿向陌生人透露个人信息。',
    content: '<p>近期有不法分子冒充客服实施诈骗。请牢记：</p><ul><li>商城不会索要您的登录密码或短信验证码；</li><li>退款只原路退回，不需要您另行转账；</li><li>如有疑问请拨打官方客服热线。</li></ul>',
  },
  {
    shop: 0, title: '新入驻商家公示', daysAgo: 22,
    summary: '本月新入驻商家共三家，涵盖运动户外、母婴用品与图书文具，欢迎选购。',
    content: '<p>本月新入驻商家：大坪运动户外、三峡广场母婴生活馆、缙云书店。</p>',
  },
  {
    shop: 0, title: '系统维护公告', daysAgo: 26,
    summary: '本周三凌晨2:00至4:00系统升级维护，期间暂停下单与支付，给您带来不便敬请谅解。',
    content: '<p>为提供更稳定的服务，商城将于本周三凌晨2:00至4:00进行系统维护，期间暂停下单与支付。</p>',
  },
  {
    shop: 0, title: '商城隐私政策更新', daysAgo: 30,
    summary: '商城隐私政策已更新，详细说明了我们如何收集、使用和保护您的个人信息。',
    content: '<p>我们更新了隐私政策，主要变化：</p><ol><li>明确了位置信息仅用于展示附近商家；</li><li>增加了账户注销的说明。</li></ol>',
  },
];

/** each shop's own announcement, the one its home tab's bar shows */
export const shopAnnouncement = (shopId: number, shopName: string): AnnouncementSeed => ({
  shop: shopId,
  title: `欢迎光临${shopName}，新品每周上架`,
  daysAgo: 3 + (shopId % 5),
  summary: `${shopName}每周一上架新品，关注店铺第一时间获取上新消息，到店自提可享额外优惠。`,
  content: `<p>感谢您光临<strong>${shopName}</strong>！</p><p>本店每周一上架新品，关注店铺即可第一时间收到上新通知。到店自提订单可享额外9.8折优惠。</p>`,
});

/**
 * A short message that either stands alone or opens an announcement. Position 0 is a real target,
 * so test announcement against undefined; a plain truth test would treat the first one as missing.
 */
export interface NoticeSeed {
  title: string;
  content: string;
  /** position in MALL_ANNOUNCEMENTS of the announcement it opens */
  announcement?: number;
  daysAgo: number;
}

/**
 * A linked notice names the same position twice, once for its summary and once in announcement,
 * and the two must agree. Inserting an entry near the top of MALL_ANNOUNCEMENTS shifts both. The
 * summaries are read while the module loads, so this list has to stay below that one.
 */
export const NOTICES: NoticeSeed[] = [
  { title: '年终大促开始啦', content: MALL_ANNOUNCEMENTS[0].summary, announcement: 0, daysAgo: 0 },
  {
    title: '进货车功能升级说明', daysAgo: 1,
    content:
      '进货车现已支持按店铺批量勾选结算。勾选商品后点击结算，系统将按店铺分别生成订单，每家店铺的运费单独计算。如有疑问，可在消息中心联系对应店铺的客服，客服工作时间为每天9:00至22:00。',
  },
  { title: '新用户专享礼包已到账', content: MALL_ANNOUNCEMENTS[1].summary, announcement: 1, daysAgo: 1 },
  { title: '账户安全提醒', content: '为了您的账户安全，请定期修改登录密码，不要将密码告诉他人。商城工作人员不会向您索要密码或短信验证码。', daysAgo: 3 },
  { title: '春节配送安排', content: MALL_ANNOUNCEMENTS[2].summary, announcement: 2, daysAgo: 5 },
  { title: '评价有礼', content: '完成订单评价并上传商品图片，即可获得10积分，积分可在下次购物时抵扣现金。', daysAgo: 8 },
];

/**
 * One message of a conversation. Both conversations are written oldest first, so minutesAgo falls
 * from one entry to the next.
 */
export interface ChatSeed {
  /**
   * True for messages the shop sent, false for those of the demo user.
   */
  fromShop: boolean;
  /**
   * Decides how content is read: 1 is plain text, while 2 and 3 hold a picture. In the data below,
   * 2 goes with an avatar name and 3 with GOODS_PICTURE.
   */
  type: 1 | 2 | 3;
  /** the text, or a picture of the pool */
  content: string;
  /**
   * For shop 1 this is worked out from the position, seven minutes apart: of its 22 messages the
   * first is 154 minutes old and the last 7. Adding a line at the end therefore makes all earlier
   * ones older.
   */
  minutesAgo: number;
}

/** The first demo user's conversation with shop 1, long enough for two pages of history. */
export const CHAT_WITH_SHOP_1: ChatSeed[] = ([
  [false, 1, '你好，请问年终大促的满减可以和优惠券一起用吗？'],
  [true, 1, '您好，可以的，满减和店铺优惠券可以叠加使用。'],
  [false, 1, '好的，那会员95折是在满减之后算吗？'],
  [true, 1, '是的，先满减再打折，结算页会自动计算。'],
  [false, 1, '我想买两箱矿泉水，能送到解放碑吗？'],
  [true, 1, '可以送，渝中区满99元免费送货上门。'],
  [false, 1, '今天下单今天能到吗？'],
  [true, 1, '下午四点前下单，当天就能送到。'],
  [false, 3, GOODS_PICTURE],
  [false, 1, '这个收纳盒还有蓝色的吗？'],
  [true, 1, '蓝色还有货，白色和灰色也有。'],
  [true, 3, GOODS_PICTURE],
  [false, 1, '好的，我要两个蓝色的。'],
  [true, 1, '好的，已经给您备注了，下单时选择蓝色就可以。'],
  [false, 2, avatarName(0)],
  [false, 1, '发票可以开吗？'],
  [true, 1, '可以开电子发票，下单后在订单详情里申请。'],
  [false, 1, '退货的话运费谁出？'],
  [true, 1, '七天无理由退货，质量问题运费由本店承担。'],
  [false, 1, '明白了，谢谢！'],
  [true, 2, avatarName(2)],
  [true, 1, '不客气，祝您购物愉快！'],
] as [boolean, 1 | 2 | 3, string][]).map(([fromShop, type, content], i, all) => ({ fromShop, type, content, minutesAgo: (all.length - i) * 7 }));

/**
 * Times are written out here: a question 1560 minutes ago is answered at 1557, the next at 1500
 * and 1498. All of it is over a day old, so the conversation with shop 1 stays the more recent of
 * the two.
 */
export const CHAT_WITH_SHOP_3: ChatSeed[] = [
  { fromShop: false, type: 1, content: '请问影像旗舰手机有现货吗？', minutesAgo: 60 * 26 },
  { fromShop: true, type: 1, content: '您好，首批现货已经到店，欢迎来体验。', minutesAgo: 60 * 26 - 3 },
  { fromShop: false, type: 1, content: '以旧换新怎么算？', minutesAgo: 60 * 25 },
  { fromShop: true, type: 1, content: '根据旧机成色评估，最高可以补贴800元。', minutesAgo: 60 * 25 - 2 },
];
