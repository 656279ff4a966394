// The fixed part of the demo catalog: shops, categories and the words goods names are made of.

export interface ShopSeed {
  /**
   * Unique among the ten entries, yet nothing in this module refers to a shop by it: TopSeed.shops
   * uses the position in SHOPS instead.
   */
  name: string;
  /**
   * Appears a second time inside address, right after 重庆市, so moving a shop to another district
   * means editing both strings. Each value used here also occurs as a district in PLACES.
   */
  district: string;
  address: string;
  /**
   * Decimal degrees, like longitude below. Five shops (indexes 4, 5, 6, 8 and 9) have exactly the
   * coordinates of a PLACES row, so their distance to that row is zero.
   */
  latitude: number;
  longitude: number;
  /**
   * Held in landline form, with area code and hyphen (023-63701001), unlike the eleven bare digits
   * of DEMO_MOBILES. A check that accepts only digits would refuse these values.
   */
  mobile: string;
  description: string;
  /** the kind of its banners (a key of the seed pictures' banners) */
  banner: string;
}

// Around the centre of Chongqing; the default location (29.56471, 106.55073) lies among them.
export const SHOPS: ShopSeed[] = [
  { name: '山城优品生活馆', district: '渝中区', address: '重庆市渝中区民权路28号英利国际1楼', latitude: 29.55752, longitude: 106.57722, mobile: '023-63701001', description: '精选山城好物，日用百货一站购齐。', banner: 'sale' },
  { name: '渝味坊特产店', district: '渝中区', address: '重庆市渝中区较场口日月光广场B1层', latitude: 29.55318, longitude: 106.57391, mobile: '023-63701002', description: '地道重庆特产，火锅底料、麻辣零食应有尽有。', banner: 'local' },
  { name: '嘉茂数码城', district: '江北区', address: '重庆市江北区建新北路38号', latitude: 29.57561, longitude: 106.53296, mobile: '023-67701003', description: '手机、耳机、配件，正品行货，全国联保。', banner: 'digital' },
  { name: '南滨路时尚女装', district: '南岸区', address: '重庆市南岸区南滨路162号', latitude: 29.55096, longitude: 106.58712, mobile: '023-62701004', description: '每周上新，轻奢女装与精品鞋包。', banner: 'fashion' },
  { name: '三峡广场母婴生活馆', district: '沙坪坝区', address: '重庆市沙坪坝区三峡广场步行街18号', latitude: 29.55821, longitude: 106.45672, mobile: '023-65301005', description: '孕婴童用品，奶粉纸尿裤放心买。', banner: 'baby' },
  { name: '杨家坪家居百货', district: '九龙坡区', address: '重庆市九龙坡区杨家坪正街9号', latitude: 29.50586, longitude: 106.51104, mobile: '023-68701006', description: '厨房、收纳、床品与小家电。', banner: 'home' },
  { name: '大坪运动户外', district: '渝中区', address: '重庆市渝中区大坪正街160号', latitude: 29.54172, longitude: 106.51822, mobile: '023-68801007', description: '跑步、健身、露营装备专营。', banner: 'sport' },
  { name: '两路口美妆小铺', district: '渝中区', address: '重庆市渝中区中山三路131号', latitude: 29.55903, longitude: 106.54976, mobile: '023-63601008', description: '护肤彩妆，专柜同款。', banner: 'beauty' },
  { name: '新牌坊鲜果生鲜超市', district: '渝北区', address: '重庆市渝北区新南路166号', latitude: 29.60953, longitude: 106.50826, mobile: '023-67801009', description: '产地直采，新鲜水果蔬菜当日达。', banner: 'fresh' },
  { name: '缙云书店', district: '北碚区', address: '重庆市北碚区北温泉路2号', latitude: 29.82517, longitude: 106.43712, mobile: '023-68201010', description: '图书、绘本与文具。', banner: 'books' },
];

/**
 * One second-level category with its word lists and price range. The range is written low bound
 * first and may be fractional, which matters with Rng.int: int(9.9, 69) adds a whole step of 0 to
 * 60 to 9.9, so it can return 69.9, above the upper bound. Whole bounds, such as 990 and 6900 in
 * hundredths of a yuan, stay inside the range.
 */
export interface SubSeed {
  name: string;
  /**
   * A brand may stand under several categories (小禾 is in three), so it does not identify a
   * category. The list may be empty, and Rng.pick on an empty list returns undefined although its
   * type says string; check the length before picking.
   */
  brands: string[];
  /**
   * Three to five product words wherever the category has goods. Some already contain a
   * specification, such as 65W or 0.5mm, apart from the one in variants.
   */
  items: string[];
  /**
   * Not matched to items by position: 休闲零食 has five items but three variants. With its three
   * brands, free combination gives 3 × 5 × 3 = 45 different triples.
   */
  variants: string[];
  /** price range in yuan */
  price: [number, number];
}

/**
 * A first-level category. Shops and colours are set at this level only, so a child has to take
 * them from its parent.
 */
export interface TopSeed {
  name: string;
  /**
   * A pale tint meant to be paired with the dark shade in color; change the two together to keep
   * text readable. Both are six-digit hex with a leading #, a form that differs from the bare
   * ffffff given to the barcode drawing.
   */
  background_color: string;
  color: string;
  /** indexes into SHOPS of the shops that sell this kind of goods */
  shops: number[];
  /**
   * Position in this array is the only link between child and parent, since SubSeed has no parent
   * field. Moving a child to another entry therefore also changes the shops and colours that apply
   * to it.
   */
  children: SubSeed[];
}

/**
 * The numbers in shops are zero-based positions in SHOPS: [1, 0, 8] means 渝味坊特产店, 山城优品生活馆 and
 * 新牌坊鲜果生鲜超市. Inserting or reordering shops silently points them at others, and the compiler cannot
 * notice, so append new shops at the end. Each of the ten shops is used by at least one category.
 * The type annotation also matters: without it, a price such as [9.9, 69] would be inferred as
 * number[] rather than a pair.
 */
export const CATEGORIES: TopSeed[] = [
  {
    name: '食品饮料', background_color: '#fff3e0', color: '#bf360c', shops: [1, 0, 8],
    children: [
      { name: '休闲零食', brands: ['巴渝人家', '山城小馆', '好味来'], items: ['麻辣牛肉干', '怪味胡豆', '灯影牛肉丝', '手撕鸭脖', '五香豆腐干'], variants: ['250g', '500g 袋装', '1kg 礼盒装'], price: [9.9, 69] },
      { name: '酒水饮料', brands: ['渝州', '朝天门', '巴国'], items: ['纯粮白酒', '精酿啤酒', '冻柠檬茶', '老荫茶', '酸梅汤'], variants: ['500ml×6瓶', '330ml×24听', '整箱12瓶'], price: [19, 299] },
      { name: '粮油调味', brands: ['老灶坊', '川渝香', '德庄坊'], items: ['牛油火锅底料', '藤椒油', '压榨菜籽油', '郫县豆瓣酱', '香辣酱'], variants: ['400g', '1.8L', '三袋装'], price: [8.8, 89] },
      { name: '重庆特产', brands: ['磁器口', '江津', '合川'], items: ['陈麻花', '米花糖', '桃片', '城口老腊肉', '涪陵榨菜'], variants: ['礼盒装', '500g', '家庭分享装'], price: [15, 168] },
    ],
  },
  {
    name: '手机数码', background_color: '#e3f2fd', color: '#0d47a1', shops: [2, 0],
    children: [
      { name: '手机', brands: ['星耀', '山海', '极光'], items: ['5G智能手机', '影像旗舰手机', '长续航老人手机', '折叠屏手机'], variants: ['8GB+128GB 曜石黑', '12GB+256GB 冰川蓝', '8GB+256GB 晨曦金'], price: [299, 6999] },
      { name: '耳机音箱', brands: ['声悦', '乐动', '极光'], items: ['真无线蓝牙耳机', '主动降噪头戴耳机', '便携蓝牙音箱', '骨传导运动耳机'], variants: ['白色', '黑色', '限定款'], price: [59, 1299] },
      { name: '充电配件', brands: ['电小满', '快充侠', '山海'], items: ['20000mAh充电宝', '65W氮化镓充电器', 'Type-C快充数据线', '磁吸无线充电板'], variants: ['1米', '2米', '双口'], price: [19, 199] },
      { name: '智能手表', brands: ['星耀', '乐动', '童伴'], items: ['智能手表', '运动手环', '儿童电话手表'], variants: ['标准版', 'NFC版', '4G版'], price: [129, 1999] },
    ],
  },
  {
    name: '服装鞋包', background_color: '#fce4ec', color: '#ad1457', shops: [3, 6],
    children: [
      { name: '女装', brands: ['南滨', '雾都衣橱', '素然'], items: ['纯棉宽松T恤', '碎花雪纺连衣裙', '高腰阔腿裤', '羊毛针织开衫', '轻薄羽绒服'], variants: ['S码', 'M码', 'L码'], price: [59, 699] },
      { name: '男装', brands: ['渝型', '山城绅士', '简行'], items: ['商务休闲衬衫', '加绒连帽卫衣', '直筒牛仔裤', '立领夹克'], variants: ['M码', 'L码', 'XL码'], price: [79, 599] },
      { name: '运动鞋', brands: ['疾风', '步云', '简行'], items: ['透气跑步鞋', '复古板鞋', '轻便徒步鞋'], variants: ['39码', '41码', '43码'], price: [129, 899] },
      { name: '箱包', brands: ['行者', '雾都衣橱', '旅伴'], items: ['20寸登机箱', '双肩电脑包', '真皮斜挎包'], variants: ['黑色', '卡其色', '雾霾蓝'], price: [89, 1299] },
    ],
  },
  {
    name: '美妆个护', background_color: '#f3e5f5', color: '#6a1b9a', shops: [7, 3],
    children: [
      { name: '面部护肤', brands: ['水润坊', '初颜', '植研社'], items: ['玻尿酸补水面膜', '氨基酸洁面乳', '保湿精华液', '清爽防晒霜'], variants: ['10片装', '120ml', '50ml'], price: [29, 399] },
      { name: '彩妆', brands: ['初颜', '绯色', '轻妆'], items: ['丝绒哑光口红', '持妆粉底液', '防水眼线笔'], variants: ['#01 正红', '#02 豆沙', '自然色'], price: [39, 299] },
      { name: '洗发护发', brands: ['植研社', '青丝', '山茶堂'], items: ['控油洗发水', '修护护发素', '生姜洗发露'], variants: ['400ml', '750ml', '两瓶装'], price: [25, 129] },
      { name: '口腔护理', brands: ['洁齿', '清新派', '白小牙'], items: ['美白牙膏', '声波电动牙刷', '漱口水'], variants: ['120g', '标准装', '500ml'], price: [12, 299] },
    ],
  },
  {
    name: '母婴玩具', background_color: '#e8f5e9', color: '#2e7d32', shops: [4],
    children: [
      { name: '奶粉辅食', brands: ['宝贝成长', '牧场之星', '小禾'], items: ['婴儿配方奶粉3段', '有机高铁米粉', '苹果香蕉果泥'], variants: ['800g', '罐装', '6袋装'], price: [39, 399] },
      { name: '纸尿裤', brands: ['柔贝', '小禾', '暖暖'], items: ['超薄纸尿裤', '拉拉裤', '婴儿手口湿巾'], variants: ['L码 54片', 'XL码 44片', '80抽×6包'], price: [29, 199] },
      { name: '儿童玩具', brands: ['乐高高', '童趣岛', '小小工程师'], items: ['积木拼装套装', '遥控越野车', '毛绒熊猫公仔', '益智拼图'], variants: ['3岁+', '6岁+', '礼盒装'], price: [29, 499] },
      { name: '童装', brands: ['暖暖', '童趣岛', '小禾'], items: ['儿童纯棉睡衣', '童装羽绒马甲', '婴儿连体衣'], variants: ['90cm', '110cm', '130cm'], price: [49, 299] },
    ],
  },
  {
    name: '家居百货', background_color: '#fffde7', color: '#8a5a00', shops: [5, 0],
    children: [
      { name: '厨房用品', brands: ['厨乐', '好煮意', '山城家'], items: ['麦饭石不粘炒锅', '陶瓷碗碟套装', '304不锈钢保温杯', '竹制砧板'], variants: ['32cm', '10件套', '500ml'], price: [19, 399] },
      { name: '收纳整理', brands: ['整理师', '收纳君', '山城家'], items: ['透明收纳箱', '衣柜收纳袋', '桌面收纳盒'], variants: ['大号', '三件套', '中号'], price: [9.9, 129] },
      { name: '床上用品', brands: ['梦栖', '棉语', '安眠坊'], items: ['纯棉四件套', '天然乳胶枕', '水洗棉夏凉被'], variants: ['1.5米床', '1.8米床', '单人'], price: [59, 899] },
      { name: '清洁用品', brands: ['净立方', '洁家', '白小牙'], items: ['洗衣凝珠', '厨房去油湿巾', '柠檬洗洁精'], variants: ['52颗', '80抽', '1.5kg'], price: [9.9, 79] },
    ],
  },
  {
    name: '家用电器', background_color: '#e0f7fa', color: '#006064', shops: [5, 2],
    children: [
      { name: '厨房小电', brands: ['小熊猫', '厨乐', '美味家'], items: ['智能电饭煲', '无油空气炸锅', '破壁料理机', '电热水壶'], variants: ['3L', '5L', '1.7L'], price: [79, 1299] },
      { name: '生活电器', brands: ['清风', '暖居', '小熊猫'], items: ['家用除湿机', '踢脚线电暖器', '无线手持吸尘器', '静音加湿器'], variants: ['标准款', '升级款', '白色'], price: [99, 2499] },
      { name: '个护电器', brands: ['清风', '型男', '丝滑'], items: ['负离子吹风机', '电动剃须刀', '自动卷发棒'], variants: ['1800W', '三刀头', '32mm'], price: [69, 899] },
    ],
  },
  {
    name: '运动户外', background_color: '#ede7f6', color: '#4527a0', shops: [6],
    children: [
      { name: '健身器材', brands: ['力行', '燃动', '轻体'], items: ['加厚瑜伽垫', '可调节哑铃', '计数跳绳', '弹力带'], variants: ['8mm', '20kg', '五件套'], price: [19, 699] },
      { name: '户外装备', brands: ['山野', '行者', '缙云'], items: ['双人露营帐篷', '碳素登山杖', '防风冲锋衣', '户外折叠椅'], variants: ['标准款', '轻量款', '加大款'], price: [59, 1599] },
      { name: '骑行用品', brands: ['疾风', '骑客', '山野'], items: ['一体成型骑行头盔', 'USB充电尾灯', '半指骑行手套'], variants: ['M码', 'L码', '均码'], price: [29, 399] },
    ],
  },
  {
    name: '图书文具', background_color: '#efebe9', color: '#4e342e', shops: [9, 4],
    children: [
      { name: '童书绘本', brands: ['小书虫', '星光童书', '缙云书局'], items: ['恐龙百科绘本', '365夜睡前故事', '拼音识字卡片'], variants: ['精装', '全10册', '盒装'], price: [19, 199] },
      { name: '文学小说', brands: ['缙云书局', '山城出版', '雾都文艺'], items: ['《雾都往事》长篇小说', '《嘉陵江边》散文集', '《巴山夜雨》诗词选'], variants: ['平装', '精装', '典藏版'], price: [29, 128] },
      { name: '办公文具', brands: ['晨书', '笔记侠', '缙云书局'], items: ['0.5mm中性笔', '活页笔记本', '彩色便利贴'], variants: ['12支装', 'A5', '6本装'], price: [5.9, 59] },
    ],
  },
  {
    name: '生鲜水果', background_color: '#f1f8e9', color: '#33691e', shops: [8, 1],
    children: [
      { name: '新鲜水果', brands: ['奉节', '江津', '果园直供'], items: ['脐橙', '红心猕猴桃', '沃柑', '晚熟芒果'], variants: ['5斤装', '10斤装', '精品礼盒'], price: [19.9, 159] },
      { name: '时令蔬菜', brands: ['山城菜园', '有机田', '农家'], items: ['有机菠菜', '红心萝卜', '青笋', '豌豆尖'], variants: ['500g', '1kg', '家庭装'], price: [3.9, 39] },
      { name: '肉禽蛋品', brands: ['农家', '武隆', '城口'], items: ['散养土鸡蛋', '黑猪五花肉', '高山土鸡'], variants: ['30枚', '1kg', '整只'], price: [29, 259] },
      // no goods under it yet: the category lists show their empty form here
      { name: '海鲜水产', brands: [], items: [], variants: [], price: [0, 0] },
    ],
  },
];

export interface CitySeed {
  /**
   * Spelled with the 市 suffix, exactly as in PlaceSeed.city, so the two tables can be matched by
   * plain string equality. Keep the spellings in step.
   */
  name: string;
  latitude: number;
  longitude: number;
}

/**
 * Shortens the rows below. Latitude comes first, and since both are plain numbers a swap still
 * compiles; it shows in the data, though, because every longitude here is above 90, which no
 * latitude can be.
 */
const C = (name: string, latitude: number, longitude: number): CitySeed => ({ name, latitude, longitude });

/**
 * The first group repeats nine cities that also stand under their pinyin initial, so the 23
 * entries cover 14 distinct cities. Each C call builds a separate object: correct a coordinate in
 * both places, and remove duplicates by name when a flat list is needed. Initials without a city
 * have no group.
 */
export const CITY_GROUPS: { group: string; cities: CitySeed[] }[] = [
  {
    group: '热门城市',
    cities: [
      C('重庆市', 29.56471, 106.55073), C('北京市', 39.9042, 116.4074), C('上海市', 31.2304, 121.4737),
      C('广州市', 23.1291, 113.2644), C('深圳市', 22.5431, 114.0579), C('成都市', 30.5728, 104.0668),
      C('杭州市', 30.2741, 120.1551), C('武汉市', 30.5928, 114.3055), C('西安市', 34.3416, 108.9398),
    ],
  },
  { group: 'B', cities: [C('北京市', 39.9042, 116.4074)] },
  { group: 'C', cities: [C('重庆市', 29.56471, 106.55073), C('成都市', 30.5728, 104.0668), C('长沙市', 28.2282, 112.9388)] },
  { group: 'G', cities: [C('广州市', 23.1291, 113.2644), C('贵阳市', 26.647, 106.6302)] },
  { group: 'H', cities: [C('杭州市', 30.2741, 120.1551)] },
  { group: 'K', cities: [C('昆明市', 25.0389, 102.7183)] },
  { group: 'N', cities: [C('南京市', 32.0603, 118.7969)] },
  { group: 'S', cities: [C('上海市', 31.2304, 121.4737), C('深圳市', 22.5431, 114.0579)] },
  { group: 'T', cities: [C('天津市', 39.0842, 117.2009)] },
  { group: 'W', cities: [C('武汉市', 30.5928, 114.3055)] },
  { group: 'X', cities: [C('西安市', 34.3416, 108.9398)] },
];

export interface PlaceSeed {
  /**
   * Equal to city for the four municipalities (重庆市, 北京市, 上海市, 天津市), so joining province and city
   * without a check would print the name twice.
   */
  province: string;
  city: string;
  district: string;
  street: string;
  road: string;
  latitude: number;
  longitude: number;
}

/**
 * The first five arguments are all strings, so the compiler accepts them in the wrong order; keep
 * them running from the largest area to the smallest.
 */
const P = (province: string, city: string, district: string, street: string, road: string, latitude: number, longitude: number): PlaceSeed => ({
  province, city, district, street, road, latitude, longitude,
});

/**
 * Every city in CITY_GROUPS has a row here with exactly its coordinates, so a nearest-place search
 * from a chosen city finds a match at distance zero. For 重庆市 that is the second row, 中山四路, not the
 * first. Keep this pairing when adding a city or changing its position.
 */
export const PLACES: PlaceSeed[] = [
  P('重庆市', '重庆市', '渝中区', '解放碑街道', '民权路', 29.55734, 106.57697),
  P('重庆市', '重庆市', '渝中区', '上清寺街道', '中山四路', 29.56471, 106.55073),
  P('重庆市', '重庆市', '渝中区', '大坪街道', '大坪正街', 29.54172, 106.51822),
  P('重庆市', '重庆市', '江北区', '观音桥街道', '建新北路', 29.57531, 106.53182),
  P('重庆市', '重庆市', '南岸区', '南坪街道', '南城大道', 29.53012, 106.56105),
  P('重庆市', '重庆市', '沙坪坝区', '小龙坎街道', '三峡广场', 29.55821, 106.45672),
  P('重庆市', '重庆市', '九龙坡区', '杨家坪街道', '杨家坪正街', 29.50586, 106.51104),
  P('重庆市', '重庆市', '渝北区', '龙山街道', '新南路', 29.60953, 106.50826),
  P('重庆市', '重庆市', '北碚区', '北温泉街道', '北温泉路', 29.82517, 106.43712),
  P('重庆市', '重庆市', '大渡口区', '春晖路街道', '松青路', 29.48421, 106.48254),
  P('北京市', '北京市', '东城区', '东华门街道', '王府井大街', 39.9042, 116.4074),
  P('上海市', '上海市', '黄浦区', '南京东路街道', '南京东路', 31.2304, 121.4737),
  P('广东省', '广州市', '越秀区', '北京街道', '北京路', 23.1291, 113.2644),
  P('广东省', '深圳市', '福田区', '华富街道', '深南大道', 22.5431, 114.0579),
  P('四川省', '成都市', '锦江区', '春熙路街道', '春熙路', 30.5728, 104.0668),
  P('浙江省', '杭州市', '上城区', '湖滨街道', '延安路', 30.2741, 120.1551),
  P('湖北省', '武汉市', '江汉区', '民族街道', '江汉路', 30.5928, 114.3055),
  P('陕西省', '西安市', '莲湖区', '北院门街道', '西大街', 34.3416, 108.9398),
  P('湖南省', '长沙市', '芙蓉区', '五里牌街道', '五一大道', 28.2282, 112.9388),
  P('贵州省', '贵阳市', '南明区', '中华南路街道', '中华南路', 26.647, 106.6302),
  P('云南省', '昆明市', '五华区', '华山街道', '正义路', 25.0389, 102.7183),
  P('江苏省', '南京市', '玄武区', '新街口街道', '中山路', 32.0603, 118.7969),
  P('天津市', '天津市', '和平区', '劝业场街道', '滨江道', 39.0842, 117.2009),
];

/**
 * Thirty distinct names. Rng.sample works on a copy and caps its result at the list length, so
 * asking it for 40 returns 30; more users than that means repeated names.
 */
export const NICK_NAMES = [
  '山城吃货', '雾都小王', '嘉陵江的风', '解放碑打卡', '火锅不辣', '小面加蛋', '洪崖洞看夜景', '磁器口闲逛',
  '渝北宝妈', '南山一棵树', '朝天门码头', '沙坪坝学长', '观音桥逛街', '北碚读书人', '轻轨穿楼', '李子坝',
  '巴南小李', '江津米花糖', '长江索道', '九龙坡老张', '爱吃抄手', '晴天小猪', '蓝色星期五', '快乐每一天',
  '小确幸', '追风少年', '安静的猫', '一杯柠檬茶', '周末去爬山', '慢慢来',
];

/**
 * Wholly favourable texts, one of which speaks of five stars, so they suit high ratings only.
 * Length affects repeatability: for a draw of 0.5, Rng.pick takes index 5 of these 11 texts but
 * would take index 6 of 12, so adding a line changes what the same seed yields.
 */
export const COMMENT_TEXTS = [
  '质量很好，和描述的一样，物流也快，第二天就到了。',
  '包装很用心，东西不错，下次还会再来。',
  '性价比很高，家里人都说好。',
  '颜色正，做工细致，没有异味。',
  '客服态度很好，有问题马上就解决了。',
  '味道正宗，是小时候的味道！',
  '用了一周再来评价，确实好用，推荐。',
  '同城配送真方便，下午下单晚上就收到了。',
  '第三次回购了，品质稳定。',
  '送朋友的，朋友很喜欢。',
  '超出预期，五星好评！',
];

/**
 * Mild complaints for lower ratings, kept apart so that a text does not contradict its stars. One
 * concerns sizes and fits only goods that have them.
 */
export const LOW_STAR_TEXTS = [
  '一般般吧，价格再便宜点就好了。',
  '尺码偏小，建议买大一号。',
  '有点小瑕疵，不过不影响使用。',
  '发货慢了一点，东西还可以。',
  '和图片有色差，凑合用。',
];

/**
 * The amounts are just characters in the text, not values that code can compute with. A real
 * discount or coupon has to be defined separately and kept consistent with this wording.
 */
export const ANNOUNCEMENTS = ['山城优品年终大促，全场满199减30', '新用户注册即送20元优惠券', '春节期间正常发货，同城当日达'];
