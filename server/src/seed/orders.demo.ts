/*
 * Holds the literal records that the order seeder turns into database rows: standard work orders,
 * game orders, banners, notices and shop goods. Records name their people by index and their
 * categories by code, and the seeder resolves both when it writes, so the data carries no database
 * ids. Amounts are whole units and durations have a different unit in each order kind, which makes
 * the field notes below part of the contract. List position matters too, because the seeder
 * derives creation times and banner order from it. Editing a record affects only databases seeded
 * afterwards, since seeding stops once such rows exist.
 */
import type { TemplateValue } from '@velomi/contract';
import { OrderServiceId } from '../domain/work-order/order-services';

/**
 * Milliseconds, the unit of the standard orders' work cycles; half an hour is written HOUR_MS / 2,
 * which is 1,800,000.
 */
const HOUR_MS = 3600_000;
const DAY_MS = 24 * HOUR_MS;

/** A position in a district, by its national area code. */
export interface DemoPlace {
  /**
   * Six digits whose prefixes give the province and the city: 310115 leads to 310000 and 310100.
   * All three codes must be in the area data, or the seeder throws and its whole transaction rolls
   * back.
   */
  district: string;
  /**
   * Street and number only; the names of province, city and district are looked up from the code
   * and stored in another column.
   */
  street: string;
  /**
   * Copied as written together with the longitude; nothing compares the point with the district
   * code, so change them together.
   */
  latitude: number;
  longitude: number;
}

/**
 * An order outside the games. It must never gain a property called game, because the seeder tells
 * the two order shapes apart by the presence of that key alone.
 */
export interface DemoStandardOrder {
  /** Index into the publishers: the demo users 李明远, 王晓雯, 张浩然, 陈思琪. */
  by: number;
  title: string;
  desc: string;
  /**
   * Main category id and, below it, the sub-category id. Both are looked up in job_types to build
   * the readable job text, so an id used here needs a row in that table before seeding.
   */
  jobbig: string;
  jobsmall: string;
  /** Yuan, turned into fen when stored. */
  reward: number;
  /**
   * Yuan like the reward, and multiplied by 100 in the same way: 500 is stored as 50000. Zero is a
   * normal value here.
   */
  safepay: number;
  /**
   * Milliseconds, stored unchanged in work_cycle. Game orders put hours into that same column, so
   * a reader of the column has to know the kind of order.
   */
  workCycleMs: number;
  /**
   * Its presence decides office_type: 2 with the address columns filled when given, 1 without them
   * when absent.
   */
  place?: DemoPlace;
  /**
   * Stored as 0 when absent.
   */
  mark?: 1;
  /**
   * Counts only if an applicant other than the publisher remains once indexes are resolved;
   * otherwise the order is stored with status 1. Statuses 4 and 6 also give the order a taker and
   * a start time.
   */
  status?: 1 | 2 | 4 | 6;
  /** Publishers who applied; the first is the taker from status 3 on. */
  applicants?: number[];
}

/**
 * An order for one of four games. It shares by, title, desc, status and applicants with the
 * standard shape, but its price, duration and form values are stored by a separate branch of the
 * seeder.
 */
export interface DemoGameOrder {
  by: number;
  /**
   * Key into gameTemplates, which supplies the job text, and also the value stored as the
   * sub-category. A new game therefore needs a template before an order can name it.
   */
  game: '37' | '38' | '39' | '40';
  title: string;
  desc: string;
  /**
   * Stored as the service id and also passed to orderLabelOf for the order's label, so the two
   * columns cannot disagree.
   */
  service: OrderServiceId | null;
  /** Coins, as the checkout quotes them. */
  price: number;
  /** Coins, as the form holds 委托金额. */
  safepay: number;
  /**
   * Hours, stored unchanged in work_cycle: 24 stays 24, whereas a one-day standard order stores
   * 86,400,000.
   */
  hours: number;
  /**
   * Form answers keyed by template field and serialised into one text column. Which keys appear
   * depends on trainingType: a rank order has currentRank and targetRank, a peakRace order has
   * currentScore and targetScore. In these records orderPrice repeats price, and nothing in the
   * seeding compares the two, so edit both.
   */
  values: Record<string, TemplateValue>;
  /**
   * With 2 the seeder writes a demo game account and password into the order; with 1 it stores
   * empty strings for both.
   */
  numberUpType: 1 | 2;
  /**
   * Neither value reaches 3, where a taker is first assigned, so these orders stay without one
   * even when they have applicants.
   */
  status?: 1 | 2;
  /**
   * Publisher indexes, resolved and filtered in the same way as those of standard orders.
   */
  applicants?: number[];
}

/**
 * Newest first, since each later position is dated further back. While both lists last, entry i
 * lands at position 2i of the mixed sequence: entry 2 becomes the fifth order and is dated 5 × 37
 * = 185 minutes before seeding. Inserting a record near the top therefore shifts the times of
 * those after it in both lists.
 */
export const DEMO_STANDARD_ORDERS: DemoStandardOrder[] = [
  {
    by: 2,
    title: '企业官网前端页面开发',
    desc: '需要开发公司官网的5个页面（首页、产品、案例、关于我们、联系我们），适配手机和电脑，设计稿已备好。',
    jobbig: '1',
    jobsmall: '101',
    reward: 3000,
    safepay: 500,
    workCycleMs: 7 * DAY_MS,
    mark: 1,
  },
  {
    by: 2,
    title: '小程序后端接口对接',
    desc: '已有小程序前端，需要对接订单、支付和会员三组接口，要求有Node.js经验。',
    jobbig: '1',
    jobsmall: '102',
    reward: 1500,
    safepay: 200,
    workCycleMs: 5 * DAY_MS,
    status: 2,
    applicants: [1],
  },
  {
    by: 1,
    title: 'App界面UI设计（10页）',
    desc: '健身类App，需设计登录、首页、课程详情等10个页面，风格清爽年轻。',
    jobbig: '1',
    jobsmall: '104',
    reward: 800,
    safepay: 100,
    workCycleMs: 3 * DAY_MS,
    mark: 1,
  },
  {
    by: 3,
    title: '餐饮品牌Logo设计',
    desc: '新开的社区面馆，需要一个好记的Logo和门头字样，提供三版初稿。',
    jobbig: '2',
    jobsmall: '201',
    reward: 600,
    safepay: 0,
    workCycleMs: 2 * DAY_MS,
    mark: 1,
  },
  {
    by: 1,
    title: '短视频剪辑（5条）',
    desc: '素材已拍好，每条60秒以内，加字幕和背景音乐，适合抖音发布。',
    jobbig: '2',
    jobsmall: '203',
    reward: 250,
    safepay: 0,
    workCycleMs: 2 * DAY_MS,
  },
  {
    by: 2,
    title: '婚礼跟拍摄影师',
    desc: '周六全天婚礼跟拍，需自带设备，提供精修照片100张。',
    jobbig: '2',
    jobsmall: '204',
    reward: 3500,
    safepay: 500,
    workCycleMs: DAY_MS,
    place: { district: '310115', street: '世纪大道1001号', latitude: 31.2304, longitude: 121.5201 },
  },
  {
    by: 3,
    title: '初二数学家教（每周两次）',
    desc: '孩子初二，数学成绩中等，希望每周二、四晚上上门辅导两小时。',
    jobbig: '3',
    jobsmall: '301',
    reward: 200,
    safepay: 0,
    workCycleMs: 2 * HOUR_MS,
    place: { district: '110105', street: '望京街道阜通东大街6号', latitude: 39.9965, longitude: 116.4707 },
    status: 2,
    applicants: [2, 1],
  },
  {
    by: 0,
    title: '英语口语陪练30分钟',
    desc: '线上视频陪练英语口语，话题日常交流为主，发音标准即可。',
    jobbig: '3',
    jobsmall: '302',
    reward: 50,
    safepay: 0,
    workCycleMs: HOUR_MS / 2,
  },
  {
    by: 3,
    title: '帮取快递送到小区',
    desc: '科技园菜鸟驿站两个快递，送到南山区海岸城附近小区门口。',
    jobbig: '4',
    jobsmall: '401',
    reward: 15,
    safepay: 0,
    workCycleMs: 2 * HOUR_MS,
    place: { district: '440305', street: '科技园南区高新南一道', latitude: 22.5405, longitude: 113.9526 },
  },
  {
    by: 3,
    title: '三居室开荒保洁',
    desc: '新装修三居室约120平，需要开荒保洁，含玻璃和厨卫。',
    jobbig: '4',
    jobsmall: '402',
    reward: 450,
    safepay: 50,
    workCycleMs: DAY_MS,
    place: { district: '330106', street: '文三路478号', latitude: 30.2799, longitude: 120.1348 },
  },
  {
    by: 2,
    title: '空调安装与移机',
    desc: '两台挂机从老房移到新房，含打孔和加氟。',
    jobbig: '4',
    jobsmall: '403',
    reward: 300,
    safepay: 0,
    workCycleMs: 4 * HOUR_MS,
    place: { district: '510107', street: '武侯祠大街231号', latitude: 30.6467, longitude: 104.0483 },
  },
  {
    by: 1,
    title: '新品发布会文案策划',
    desc: '智能手表新品发布会，需要主持稿、新闻稿和三条朋友圈文案。',
    jobbig: '5',
    jobsmall: '501',
    reward: 1200,
    safepay: 200,
    workCycleMs: 4 * DAY_MS,
    mark: 1,
  },
  {
    by: 2,
    title: '产品说明书中译英',
    desc: '约8000字的家电说明书，中译英，要求术语准确。',
    jobbig: '5',
    jobsmall: '502',
    reward: 700,
    safepay: 0,
    workCycleMs: 3 * DAY_MS,
  },
  {
    by: 0,
    title: '公众号代运营一个月',
    desc: '每周推送3篇原创文章，负责排版和粉丝互动，月底给出数据报告。',
    jobbig: '6',
    jobsmall: '601',
    reward: 6000,
    safepay: 1000,
    workCycleMs: 30 * DAY_MS,
  },
  {
    by: 3,
    title: '校园问卷地推（200份）',
    desc: '在高校食堂门口发放并回收纸质问卷200份，需当天完成。',
    jobbig: '6',
    jobsmall: '603',
    reward: 400,
    safepay: 0,
    workCycleMs: DAY_MS,
    place: { district: '420111', street: '珞喻路1037号', latitude: 30.5133, longitude: 114.4151 },
  },
  {
    by: 1,
    title: 'App兼容性测试',
    desc: '在十款主流安卓机上测试安装、登录和支付流程，提交测试报告。',
    jobbig: '1',
    jobsmall: '105',
    reward: 900,
    safepay: 100,
    workCycleMs: 2 * DAY_MS,
    status: 4,
    applicants: [2],
  },
  {
    by: 0,
    title: '门店宣传海报设计',
    desc: '奶茶店夏季新品海报一张，尺寸60x90厘米。',
    jobbig: '2',
    jobsmall: '201',
    reward: 150,
    safepay: 0,
    workCycleMs: DAY_MS,
    status: 6,
    applicants: [1],
  },
];

/**
 * Keeps the entries below short. It is a run-time value, which is why OrderServiceId is imported
 * normally and not as a type.
 */
const S = OrderServiceId;

/** One order for each kind of each game, with the values its display rule reads. */
export const DEMO_GAME_ORDERS: DemoGameOrder[] = [
  {
    by: 0,
    game: '37',
    title: '王者荣耀钻石上星耀',
    desc: '晚上8点后不要上号，常用英雄李白、韩信。',
    service: S.standard,
    price: 120,
    safepay: 50,
    hours: 24,
    numberUpType: 1,
    values: {
      districtServer: 'androidQQ',
      trainingType: 'rank',
      currentRank: '钻石III_2',
      targetRank: '星耀V_0',
      inscriptionLevel: 150,
      heroNum: 86,
      isPeakRace: '0',
      orderPrice: 120,
    },
  },
  {
    by: 2,
    game: '37',
    title: '陪玩冲最强王者',
    desc: '希望技术好、沟通顺畅的陪玩，一起冲王者。',
    service: S.premium,
    price: 300,
    safepay: 100,
    hours: 48,
    numberUpType: 1,
    status: 2,
    applicants: [0],
    values: {
      districtServer: 'iosWx',
      trainingType: 'playWith',
      currentRank: '星耀I_4',
      targetRank: '最强王者_12',
      inscriptionLevel: 140,
      heroNum: 102,
      isPeakRace: '0',
      orderPrice: 300,
    },
  },
  {
    by: 1,
    game: '37',
    title: '巅峰赛1500分打到1800分',
    desc: '主玩法师位，巅峰赛需要稳定上分。',
    service: S.bounty,
    price: 260,
    safepay: 200,
    hours: 36,
    numberUpType: 2,
    values: {
      districtServer: 'androidWx',
      trainingType: 'peakRace',
      currentScore: 1500,
      targetScore: 1800,
      inscriptionLevel: 150,
      heroNum: 95,
      isPeakRace: '0',
      orderPrice: 260,
    },
  },
  {
    by: 3,
    game: '37',
    title: '李白战力提升到省标',
    desc: '只用李白打，注意不要掉星。',
    service: S.standard,
    price: 180,
    safepay: 80,
    hours: 30,
    numberUpType: 2,
    values: {
      districtServer: 'androidQQ',
      trainingType: 'capacity',
      currentRank: '星耀II_3',
      startFighting: 4200,
      targetFighting: 9000,
      heroName: 'libai',
      inscriptionLevel: 150,
      isPeakRace: '1',
      peakRaceScore: 1650,
      orderPrice: 180,
    },
  },
  {
    by: 0,
    game: '37',
    title: '瑶英雄战标冲市标',
    desc: '辅助瑶冲市标，需要会带节奏。',
    service: S.premium,
    price: 150,
    safepay: 60,
    hours: 20,
    numberUpType: 1,
    values: {
      districtServer: 'iosQQ',
      trainingType: 'mark',
      currentRank: '钻石I_5',
      startFighting: 3100,
      targetSelection: 'city',
      heroName: 'yao',
      inscriptionLevel: 130,
      isPeakRace: '0',
      orderPrice: 150,
    },
  },
  {
    by: 2,
    game: '37',
    title: '魔方代刷十天',
    desc: '每天刷满魔方积分，领完活动奖励。',
    service: S.bountyPlus,
    price: 90,
    safepay: 30,
    hours: 240,
    numberUpType: 2,
    values: {
      districtServer: 'androidWx',
      trainingType: 'magicCube',
      inscriptionLevel: 120,
      heroNum: 70,
      isPeakRace: '1',
      peakRaceScore: 1420,
      orderPrice: 90,
    },
  },
  {
    by: 0,
    game: '38',
    title: '和平精英星钻上皇冠',
    desc: '四排为主，熟悉海岛和雨林地图。',
    service: S.standard,
    price: 200,
    safepay: 80,
    hours: 40,
    numberUpType: 1,
    values: {
      districtServer: 'androidQQ',
      trainingType: 'rank',
      currentRank: '不朽星钻III_3425',
      targetRank: '荣耀皇冠I_4150',
      groupingType: 'squad',
      person: 'tpp',
      orderPrice: 200,
    },
  },
  {
    by: 1,
    game: '38',
    title: '单排铂金上星钻',
    desc: '单排上分，不要开麦骂人。',
    service: S.premium,
    price: 110,
    safepay: 40,
    hours: 24,
    numberUpType: 2,
    values: {
      districtServer: 'iosWx',
      trainingType: 'rank',
      currentRank: '坚韧铂金II_3050',
      targetRank: '不朽星钻V_3200',
      groupingType: 'solo',
      orderPrice: 110,
    },
  },
  {
    by: 3,
    game: '39',
    title: '原神每日委托代肝一周',
    desc: '每天完成委托和树脂清空，不动原石。',
    service: S.standard,
    price: 70,
    safepay: 20,
    hours: 168,
    numberUpType: 2,
    values: { districtServer: 'skyIsland', trainingType: 'daily', adventureRank: 55, orderPrice: 70 },
  },
  {
    by: 2,
    game: '39',
    title: '原神魔神任务剧情代做',
    desc: '须弥魔神任务全部章节，过场动画跳过即可。',
    service: S.premium,
    price: 160,
    safepay: 50,
    hours: 72,
    numberUpType: 2,
    values: { districtServer: 'worldTree', trainingType: 'story', adventureRank: 45, orderPrice: 160 },
  },
  {
    by: 0,
    game: '39',
    title: '深境螺旋满星',
    desc: '本期深渊36星，角色练度足够。',
    service: S.bounty,
    price: 120,
    safepay: 100,
    hours: 12,
    numberUpType: 2,
    values: { districtServer: 'skyIsland', trainingType: 'abyss', adventureRank: 60, abyssStars: 36, orderPrice: 120 },
  },
  {
    by: 1,
    game: '39',
    title: '枫丹地图探索度100%',
    desc: '宝箱、神瞳和锚点全部收集。',
    service: S.standard,
    price: 220,
    safepay: 60,
    hours: 96,
    numberUpType: 2,
    values: {
      districtServer: 'asia',
      trainingType: 'explore',
      adventureRank: 58,
      exploreRegion: 'fontaine',
      orderPrice: 220,
    },
  },
  {
    by: 3,
    game: '40',
    title: '英雄联盟手游钻石冲大师',
    desc: '打野位优先，胜率要求60%以上。',
    service: S.premium,
    price: 350,
    safepay: 150,
    hours: 60,
    numberUpType: 2,
    values: {
      districtServer: 'androidQQ',
      trainingType: 'rank',
      currentRank: '钻石II_3',
      targetRank: '大师_12',
      orderPrice: 350,
    },
  },
  {
    by: 2,
    game: '40',
    title: '新号等级代练到30级',
    desc: '新号从12级练到30级，解锁排位。',
    service: S.standard,
    price: 80,
    safepay: 20,
    hours: 50,
    numberUpType: 2,
    values: { districtServer: 'iosQQ', trainingType: 'level', currentLevel: 12, targetLevel: 30, orderPrice: 80 },
  },
  {
    by: 0,
    game: '40',
    title: '新赛季定位赛5局',
    desc: '定位赛尽量全胜，使用中单英雄。',
    service: S.bountyPlus,
    price: 60,
    safepay: 30,
    hours: 6,
    numberUpType: 1,
    values: { districtServer: 'androidWx', trainingType: 'positioning', gameNum: 5, orderPrice: 60 },
  },
];

/**
 * The property names are column names, because each object is spread straight into its insert.
 * Display order follows the array: the first banner gets sort 1, the third sort 3.
 */
export const DEMO_BANNERS = [
  { banner: '/static/xcx_static_resource/banner/banner-1.webp', title: 'Velomi 技能市场' },
  { banner: '/static/xcx_static_resource/banner/banner-2.webp', title: '游戏代练' },
  { banner: '/static/xcx_static_resource/banner/banner-3.webp', title: '达人小店' },
];

/** Oldest first; the newest is the one the home tab shows. */
export const DEMO_NOTICES = [
  {
    title: '悬赏区上线：开通服务保障即可承接高价悬赏单',
    content: '悬赏区订单价格高于市场价，接单前需开通服务保障并签署协议。',
  },
  {
    title: '欢迎来到Velomi！发布需求、承接工单、技能开店，一站搞定',
    content: '新用户完成实名认证后即可发布工单和开通小店。',
  },
];

/**
 * A service offered in a seller's shop. Its skills serve twice: they are shown on the goods row,
 * and they become passed certifications of the seller.
 */
export interface DemoGood {
  /**
   * Publisher index, wrapped around the number of users found, just as for orders.
   */
  by: number;
  /**
   * The text naming the offered service, while title below describes the seller, as in 手绘头像定制
   * offered by an 插画师.
   */
  domain: string;
  title: string;
  /**
   * Stored as a JSON array, or as an empty string when the list is empty. A name must not contain
   * an ASCII comma, because the seller's skills are also kept as one comma-separated text.
   */
  skill: string[];
  /**
   * Written with subclass exactly as given; unlike the categories of standard orders, these codes
   * are not looked up while seeding.
   */
  largeCategory: string;
  subclass: string;
  /** Whole coins per service. */
  charge: number;
  /**
   * In the list below, the entries with 2 are the ones that have a place. The seeder stores both
   * independently, so keep them in step by hand.
   */
  serviceType: 1 | 2;
  /**
   * Used twice, as the display picture and as the only element of the achievement picture list.
   */
  picture: string;
  achievement: string;
  /**
   * When absent, the text address columns become empty strings, and the area codes and coordinates
   * become null.
   */
  place?: DemoPlace;
  /** 3 in review; 1 (on sale) when absent. */
  state?: 3;
}

/**
 * Also newest first: entry n is dated (n + 1) × 53 minutes before seeding, so the first is 53
 * minutes old and the seventh 371.
 */
export const DEMO_GOODS: DemoGood[] = [
  {
    by: 0,
    domain: '王者荣耀巅峰赛陪练',
    title: '国服选手',
    skill: ['王者荣耀陪练', '巅峰赛上分'],
    largeCategory: '7',
    subclass: '37',
    charge: 30,
    serviceType: 1,
    picture: '/static/xcx_static_resource/goods/goods-1.webp',
    achievement: '巅峰赛最高2100分，擅长打野和中路，带你稳定上分。',
  },
  {
    by: 1,
    domain: '手绘头像定制',
    title: '插画师',
    skill: ['插画绘制', '平面设计'],
    largeCategory: '2',
    subclass: '202',
    charge: 88,
    serviceType: 1,
    picture: '/static/xcx_static_resource/goods/goods-2.webp',
    achievement: '日系、厚涂、Q版均可，三天交稿，可改两次。',
  },
  {
    by: 2,
    domain: '网站前端开发与维护',
    title: '高级工程师',
    skill: ['前端开发', '小程序开发'],
    largeCategory: '1',
    subclass: '101',
    charge: 500,
    serviceType: 1,
    picture: '/static/xcx_static_resource/goods/goods-3.webp',
    achievement: '十年前端经验，Vue和React都熟，按页面计价。',
  },
  {
    by: 3,
    domain: '吉他一对一上门教学',
    title: '音乐教师',
    skill: ['乐器教学'],
    largeCategory: '3',
    subclass: '303',
    charge: 150,
    serviceType: 2,
    picture: '/static/xcx_static_resource/goods/goods-4.webp',
    achievement: '零基础入门到弹唱，每次课90分钟。',
    place: { district: '110105', street: '三里屯路19号', latitude: 39.9334, longitude: 116.4551 },
  },
  {
    by: 2,
    domain: '证件照与形象照拍摄',
    title: '摄影师',
    skill: ['摄影摄像'],
    largeCategory: '2',
    subclass: '204',
    charge: 199,
    serviceType: 2,
    picture: '/static/xcx_static_resource/goods/goods-5.webp',
    achievement: '棚拍证件照、职业形象照，含精修三张。',
    place: { district: '310115', street: '张杨路500号', latitude: 31.2297, longitude: 121.5147 },
  },
  {
    by: 1,
    domain: '品牌文案与slogan',
    title: '',
    skill: [],
    largeCategory: '5',
    subclass: '501',
    charge: 260,
    serviceType: 1,
    picture: '/static/xcx_static_resource/goods/goods-6.webp',
    achievement: '帮你的品牌找到一句好记的话，提供五个备选。',
  },
  {
    by: 0,
    domain: '和平精英四排陪玩',
    title: '职业陪玩',
    skill: ['和平精英陪玩'],
    largeCategory: '7',
    subclass: '38',
    charge: 25,
    serviceType: 1,
    picture: '/static/xcx_static_resource/goods/goods-1.webp',
    achievement: '审核中的商品不会出现在小店里。',
    state: 3,
  },
];
