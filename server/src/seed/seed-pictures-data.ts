// What the seed pictures show: an emoji of the Noto set (@iconify-json/noto, Apache-2.0) for each
// kind of goods, shop, home entry and person, and the compositions of the banners and ads.

/** Goods item (as named in seed-catalog-data) → the emoji of its kind. */
export const ITEM_EMOJI: Record<string, string> = {
  // 休闲零食
  麻辣牛肉干: 'cut-of-meat', 怪味胡豆: 'beans', 灯影牛肉丝: 'meat-on-bone', 手撕鸭脖: 'poultry-leg', 五香豆腐干: 'rice-cracker',
  // 酒水饮料
  纯粮白酒: 'sake', 精酿啤酒: 'beer-mug', 冻柠檬茶: 'tropical-drink', 老荫茶: 'teacup-without-handle', 酸梅汤: 'cup-with-straw',
  // 粮油调味
  牛油火锅底料: 'pot-of-food', 藤椒油: 'jar', 压榨菜籽油: 'sunflower', 郫县豆瓣酱: 'canned-food', 香辣酱: 'hot-pepper',
  // 重庆特产
  陈麻花: 'pretzel', 米花糖: 'popcorn', 桃片: 'cookie', 城口老腊肉: 'bacon', 涪陵榨菜: 'leafy-green',
  // 手机
  '5G智能手机': 'mobile-phone', 影像旗舰手机: 'camera-with-flash', 长续航老人手机: 'telephone', 折叠屏手机: 'mobile-phone-with-arrow',
  // 耳机音箱
  真无线蓝牙耳机: 'headphone', 主动降噪头戴耳机: 'headphone', 便携蓝牙音箱: 'radio', 骨传导运动耳机: 'studio-microphone',
  // 充电配件
  '20000mAh充电宝': 'battery', '65W氮化镓充电器': 'electric-plug', 'Type-C快充数据线': 'link', 磁吸无线充电板: 'high-voltage',
  // 智能手表
  智能手表: 'watch', 运动手环: 'stopwatch', 儿童电话手表: 'alarm-clock',
  // 女装
  纯棉宽松T恤: 't-shirt', 碎花雪纺连衣裙: 'dress', 高腰阔腿裤: 'jeans', 羊毛针织开衫: 'scarf', 轻薄羽绒服: 'coat',
  // 男装
  商务休闲衬衫: 'necktie', 加绒连帽卫衣: 'running-shirt', 直筒牛仔裤: 'jeans', 立领夹克: 'coat',
  // 运动鞋
  透气跑步鞋: 'running-shoe', 复古板鞋: 'mans-shoe', 轻便徒步鞋: 'hiking-boot',
  // 箱包
  '20寸登机箱': 'luggage', 双肩电脑包: 'backpack', 真皮斜挎包: 'handbag',
  // 面部护肤
  玻尿酸补水面膜: 'droplet', 氨基酸洁面乳: 'soap', 保湿精华液: 'lotion-bottle', 清爽防晒霜: 'sun',
  // 彩妆
  丝绒哑光口红: 'lipstick', 持妆粉底液: 'nail-polish', 防水眼线笔: 'crayon',
  // 洗发护发
  控油洗发水: 'lotion-bottle', 修护护发素: 'shower', 生姜洗发露: 'ginger-root',
  // 口腔护理
  美白牙膏: 'tooth', 声波电动牙刷: 'toothbrush', 漱口水: 'potable-water',
  // 奶粉辅食
  婴儿配方奶粉3段: 'baby-bottle', 有机高铁米粉: 'bowl-with-spoon', 苹果香蕉果泥: 'banana',
  // 纸尿裤
  超薄纸尿裤: 'baby', 拉拉裤: 'baby-symbol', 婴儿手口湿巾: 'roll-of-paper',
  // 儿童玩具
  积木拼装套装: 'brick', 遥控越野车: 'racing-car', 毛绒熊猫公仔: 'panda', 益智拼图: 'puzzle-piece',
  // 童装
  儿童纯棉睡衣: 'shorts', 童装羽绒马甲: 'gloves', 婴儿连体衣: 'socks',
  // 厨房用品
  麦饭石不粘炒锅: 'cooking', 陶瓷碗碟套装: 'fork-and-knife-with-plate', '304不锈钢保温杯': 'cup-with-straw', 竹制砧板: 'kitchen-knife',
  // 收纳整理
  透明收纳箱: 'toolbox', 衣柜收纳袋: 'shopping-bags', 桌面收纳盒: 'card-file-box',
  // 床上用品
  纯棉四件套: 'bed', 天然乳胶枕: 'cloud', 水洗棉夏凉被: 'sleeping-face',
  // 清洁用品
  洗衣凝珠: 'bubbles', 厨房去油湿巾: 'sponge', 柠檬洗洁精: 'lemon',
  // 厨房小电
  智能电饭煲: 'cooked-rice', 无油空气炸锅: 'french-fries', 破壁料理机: 'tropical-drink', 电热水壶: 'teapot',
  // 生活电器
  家用除湿机: 'droplet', 踢脚线电暖器: 'fire', 无线手持吸尘器: 'broom', 静音加湿器: 'fog',
  // 个护电器
  负离子吹风机: 'dashing-away', 电动剃须刀: 'man-beard', 自动卷发棒: 'woman-getting-haircut',
  // 健身器材
  加厚瑜伽垫: 'person-in-lotus-position', 可调节哑铃: 'person-lifting-weights', 计数跳绳: 'person-bouncing-ball', 弹力带: 'flexed-biceps',
  // 户外装备
  双人露营帐篷: 'tent', 碳素登山杖: 'snow-capped-mountain', 防风冲锋衣: 'coat', 户外折叠椅: 'chair',
  // 骑行用品
  一体成型骑行头盔: 'rescue-workers-helmet', USB充电尾灯: 'flashlight', 半指骑行手套: 'gloves',
  // 童书绘本
  恐龙百科绘本: 'sauropod', '365夜睡前故事': 'crescent-moon', 拼音识字卡片: 'card-index',
  // 文学小说
  '《雾都往事》长篇小说': 'closed-book', '《嘉陵江边》散文集': 'open-book', '《巴山夜雨》诗词选': 'books',
  // 办公文具
  '0.5mm中性笔': 'pen', 活页笔记本: 'notebook', 彩色便利贴: 'memo',
  // 新鲜水果
  脐橙: 'tangerine', 红心猕猴桃: 'kiwi-fruit', 沃柑: 'tangerine', 晚熟芒果: 'mango',
  // 时令蔬菜
  有机菠菜: 'leafy-green', 红心萝卜: 'carrot', 青笋: 'cucumber', 豌豆尖: 'pea-pod',
  // 肉禽蛋品
  散养土鸡蛋: 'egg', 黑猪五花肉: 'bacon', 高山土鸡: 'chicken',
};

/** Small things drawn around the goods in the close-up and set views, by level-1 category. */
export const CATEGORY_ACCENTS: Record<string, string[]> = {
  食品饮料: ['hot-pepper', 'sparkles', 'leaf-fluttering-in-wind'],
  手机数码: ['high-voltage', 'sparkles', 'gear'],
  服装鞋包: ['sparkles', 'ribbon', 'shopping-bags'],
  美妆个护: ['sparkles', 'cherry-blossom', 'droplet'],
  母婴玩具: ['star', 'balloon', 'rainbow'],
  家居百货: ['sparkles', 'house', 'potted-plant'],
  家用电器: ['high-voltage', 'sparkles', 'house'],
  运动户外: ['evergreen-tree', 'sun', 'sparkles'],
  图书文具: ['sparkles', 'light-bulb', 'bookmark'],
  生鲜水果: ['leaf-fluttering-in-wind', 'droplet', 'seedling'],
};

/** One emoji per shop, in the order of SHOPS, drawn on the shop's colour. */
export const SHOP_LOGOS: { emoji: string; color: string }[] = [
  { emoji: 'shopping-bags', color: '#ffe0b2' },
  { emoji: 'hot-pepper', color: '#ffcdd2' },
  { emoji: 'mobile-phone', color: '#bbdefb' },
  { emoji: 'dress', color: '#f8bbd0' },
  { emoji: 'baby-bottle', color: '#c8e6c9' },
  { emoji: 'house', color: '#fff9c4' },
  { emoji: 'running-shoe', color: '#d1c4e9' },
  { emoji: 'lipstick', color: '#e1bee7' },
  { emoji: 'red-apple', color: '#dcedc8' },
  { emoji: 'books', color: '#d7ccc8' },
];

/** The home page's icon entries. */
export const ENTRY_ICONS: Record<string, { emoji: string; color: string }> = {
  all: { emoji: 'card-index-dividers', color: '#ffecb3' },
  digital: { emoji: 'mobile-phone', color: '#bbdefb' },
  fresh: { emoji: 'red-apple', color: '#dcedc8' },
  cart: { emoji: 'shopping-cart', color: '#ffe0b2' },
  nearby: { emoji: 'round-pushpin', color: '#ffcdd2' },
  search: { emoji: 'magnifying-glass-tilted-left', color: '#b2ebf2' },
  message: { emoji: 'speech-balloon', color: '#c5cae9' },
  notice: { emoji: 'loudspeaker', color: '#f8bbd0' },
  local: { emoji: 'wrapped-gift', color: '#ffccbc' },
  soon: { emoji: 'hourglass-not-done', color: '#e0e0e0' },
};

/**
 * The position in this list is what identifies a face: avatarName(n) takes n modulo the list's
 * length, and the catalogue pairs face-i.png with entry i. With ten entries, avatarName(23) gives
 * face-3.png, the rabbit. Adding or removing an entry changes the modulus, so the same n may land
 * on another face: with eleven entries 23 would give face-1.png, the dog. Reordering does not
 * redraw a file already kept on disk, which goes on showing the emoji it was drawn with.
 */
export const AVATAR_FACES = [
  'cat-face', 'dog-face', 'panda', 'rabbit-face', 'fox', 'bear', 'tiger-face', 'koala', 'hamster', 'penguin',
];
/**
 * Matched to AVATAR_FACES by index, so the panda at index 2 stands on #bbdefb. The two lists have
 * equal length, which gives each face a colour of its own; if this one were shorter, the modulo in
 * the catalogue would start again from the first colour. badgeSvg fills a circle touching the
 * picture's edges with the colour and leaves the corners transparent.
 */
export const AVATAR_COLORS = ['#ffe0b2', '#c8e6c9', '#bbdefb', '#f8bbd0', '#d1c4e9', '#fff9c4', '#b2ebf2', '#ffccbc', '#dcedc8', '#e1bee7'];

/** A composed scene: a gradient ground, soft circles, and emoji standing on a floor. */
export interface Scene {
  /**
   * Pixels, both of the drawn PNG and of the SVG's coordinates. It also limits the cast: sceneSvg
   * enlarges the emoji until together they fill 86% of the width, but by no more than 1.5 times,
   * and shrinks a cast that is too wide. For the sale banner the sizes add up to 1.69 × 375 =
   * 633.75, so the scale is 645 / 633.75, about 1.02; the 30 pixels left of 90% of the width make
   * three gaps of 10, starting from x = 37.5.
   */
  width: number;
  /**
   * Pixels, and the unit of the cast's shares and of the floor, which lies at 0.86 of the height.
   * Each emoji is placed with 95% of its size above the floor line, so its foot overlaps the pale
   * ellipse there. At the full enlargement of 1.5 a share above about 0.6 would push the emoji's
   * box past the top edge: the mall ad's 0.55 becomes 206 pixels of 250 and starts about 19 pixels
   * from the top.
   */
  height: number;
  /** the gradient's two ends, top left to bottom right */
  ground: [string, string];
  /** emoji from left to right with their size as a share of the picture's height */
  cast: [emoji: string, size: number][];
  /** a few emoji scattered small above, like confetti */
  sprinkle?: string[];
}

/**
 * Each key yields two catalogue pictures: banner-fashion.png as written here, and
 * banner-fashion-2.png with the ground's ends swapped and the cast reversed, so the lipstick comes
 * first. The key also seeds the circles and the sprinkles, the second view using the key with -2
 * added, so renaming a key changes more than the file name. No key may be another key plus -2, as
 * the two names would collide in the catalogue. The sale entry must stay, because the seed content
 * falls back on it when a shop has no usable goods picture.
 */
export const BANNERS: Record<string, Scene> = {
  sale: { width: 750, height: 375, ground: ['#ff8a65', '#e53935'], cast: [['wrapped-gift', 0.42], ['shopping-bags', 0.55], ['party-popper', 0.4], ['wrapped-gift', 0.32]], sprinkle: ['confetti-ball', 'balloon', 'sparkles'] },
  local: { width: 750, height: 375, ground: ['#ffcc80', '#fb8c00'], cast: [['hot-pepper', 0.34], ['pot-of-food', 0.52], ['bacon', 0.36], ['pretzel', 0.34]], sprinkle: ['hot-pepper', 'sparkles'] },
  digital: { width: 750, height: 375, ground: ['#64b5f6', '#1565c0'], cast: [['headphone', 0.36], ['mobile-phone', 0.56], ['laptop', 0.46], ['watch', 0.3]], sprinkle: ['high-voltage', 'sparkles'] },
  fashion: { width: 750, height: 375, ground: ['#f48fb1', '#ad1457'], cast: [['handbag', 0.36], ['dress', 0.56], ['high-heeled-shoe', 0.34], ['lipstick', 0.3]], sprinkle: ['sparkles', 'ribbon'] },
  // the shops' own: each shop's first tab shows the goods it sells
  baby: { width: 750, height: 375, ground: ['#f8bbd0', '#d81b60'], cast: [['teddy-bear', 0.46], ['baby-bottle', 0.38], ['wrapped-gift', 0.32]], sprinkle: ['star', 'sparkles'] },
  home: { width: 750, height: 375, ground: ['#b2ebf2', '#00838f'], cast: [['house', 0.4], ['potted-plant', 0.3], ['bed', 0.42], ['teapot', 0.28]], sprinkle: ['sparkles'] },
  sport: { width: 750, height: 375, ground: ['#d1c4e9', '#5e35b1'], cast: [['running-shoe', 0.4], ['tent', 0.5], ['backpack', 0.36]], sprinkle: ['sun'] },
  beauty: { width: 750, height: 375, ground: ['#fce4ec', '#ad1457'], cast: [['lipstick', 0.34], ['lotion-bottle', 0.46], ['nail-polish', 0.3]], sprinkle: ['sparkles'] },
  fresh: { width: 750, height: 375, ground: ['#dcedc8', '#558b2f'], cast: [['red-apple', 0.34], ['leafy-green', 0.44], ['tangerine', 0.32], ['mango', 0.36]], sprinkle: ['leaf-fluttering-in-wind'] },
  books: { width: 750, height: 375, ground: ['#d7ccc8', '#6d4c41'], cast: [['books', 0.44], ['open-book', 0.38], ['crayon', 0.3]], sprinkle: ['light-bulb'] },
};

/**
 * A cast of one is centred instead of starting at the left margin, which is how the square ads
 * work. The fruit ad has three: its sizes add up to 270 pixels, the scale stops at 1.5, and the
 * resulting 405 leave two gaps of 22.5. Keys may repeat those of the other scene tables, since the
 * ad- prefix keeps the names apart.
 */
export const ADS: Record<string, Scene> = {
  fruit: { width: 500, height: 250, ground: ['#c5e1a5', '#7cb342'], cast: [['tangerine', 0.36], ['kiwi-fruit', 0.32], ['mango', 0.4]], sprinkle: ['leaf-fluttering-in-wind'] },
  mall: { width: 250, height: 250, ground: ['#b3e5fc', '#0288d1'], cast: [['department-store', 0.55]], sprinkle: ['sparkles'] },
  kitchen: { width: 250, height: 250, ground: ['#fff59d', '#fbc02d'], cast: [['cooking', 0.5]], sprinkle: ['sparkles'] },
  sport: { width: 250, height: 250, ground: ['#d1c4e9', '#5e35b1'], cast: [['running-shoe', 0.5]], sprinkle: ['sun'] },
  baby: { width: 250, height: 250, ground: ['#f8bbd0', '#d81b60'], cast: [['teddy-bear', 0.52]], sprinkle: ['star'] },
  snack: { width: 250, height: 250, ground: ['#ffe0b2', '#ef6c00'], cast: [['cut-of-meat', 0.5]], sprinkle: ['hot-pepper'] },
  outdoor: { width: 250, height: 250, ground: ['#b2dfdb', '#00897b'], cast: [['tent', 0.5]], sprinkle: ['evergreen-tree'] },
  books: { width: 250, height: 250, ground: ['#d7ccc8', '#6d4c41'], cast: [['books', 0.5]], sprinkle: ['light-bulb'] },
};

/**
 * These have one view each, unlike the banners. Being lower at the same width, they give a cast
 * relatively more room: the home cast is scaled by about 1.23 as a banner but by the full 1.5
 * here, so the house comes out nearly the same size, 184 against 180 pixels. A misspelt emoji name
 * does not stop the server from starting; emojiBody throws when a picture using it is first drawn.
 */
export const WIDE: Record<string, Scene> = {
  home: { width: 750, height: 300, ground: ['#b2ebf2', '#00838f'], cast: [['house', 0.4], ['potted-plant', 0.3], ['bed', 0.42], ['teapot', 0.28]], sprinkle: ['sparkles'] },
  city: { width: 750, height: 300, ground: ['#ffe082', '#ff6f00'], cast: [['cityscape', 0.5], ['shopping-cart', 0.36], ['delivery-truck', 0.4]], sprinkle: ['sparkles'] },
  // the covers of the seeded ads
  sport: { width: 750, height: 300, ground: ['#d1c4e9', '#5e35b1'], cast: [['running-shoe', 0.4], ['tent', 0.5], ['backpack', 0.36]], sprinkle: ['sun'] },
  baby: { width: 750, height: 300, ground: ['#f8bbd0', '#d81b60'], cast: [['teddy-bear', 0.46], ['baby-bottle', 0.36], ['wrapped-gift', 0.32]], sprinkle: ['star'] },
  books: { width: 750, height: 300, ground: ['#d7ccc8', '#6d4c41'], cast: [['books', 0.44], ['open-book', 0.38], ['crayon', 0.3]], sprinkle: ['light-bulb'] },
  beauty: { width: 750, height: 300, ground: ['#fce4ec', '#ad1457'], cast: [['lipstick', 0.34], ['lotion-bottle', 0.44], ['nail-polish', 0.3]], sprinkle: ['sparkles'] },
  fresh: { width: 750, height: 300, ground: ['#dcedc8', '#558b2f'], cast: [['red-apple', 0.34], ['leafy-green', 0.44], ['delivery-truck', 0.4]], sprinkle: ['leaf-fluttering-in-wind'] },
};
