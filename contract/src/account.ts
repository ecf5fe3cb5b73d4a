/** The two agreements the login screens link to, by their id. */
export const AgreementId = {
  service: '1662010180386209793',
  privacy: '1662010566203457537',
} as const;

/** Review states of skill certifications and identity verifications. */
export const ReviewState = { none: 0, passed: 1, refused: 2, inReview: 3 } as const;
export type ReviewState = (typeof ReviewState)[keyof typeof ReviewState];

/** What a review state reads as; states outside 1 to 3 read as nothing. */
export function reviewStateText(status: unknown): string {
  if (status === ReviewState.passed) return '通过';
  if (status === ReviewState.refused) return '未通过';
  if (status === ReviewState.inReview) return '审核中';
  return '';
}

/** How many skill certifications a user may hold that passed or wait for review. */
export const MAX_SKILL_CERTIFICATIONS = 3;

export const EDUCATION_DEGREES = ['高中', '专科', '本科', '硕士', '博士及以上'] as const;
export const COMPANY_SCALES = ['0-20人', '0-50人', '50-100人', '100-200人', '200以上'] as const;

/** Longest texts of the profile and the account forms, counted in characters. */
export const AccountLimits = {
  introduction: 400,
  introductionPictures: 9,
  certificationDescribe: 250,
  feedback: 400,
} as const;

/** A cancelled account is erased this many days after its owner cancelled it. */
export const ACCOUNT_ERASE_DAYS = 14;

/** The industries of the company form, in their groups; a choice is the industry's text. */
export const INDUSTRY_GROUPS: ReadonlyArray<{ readonly name: string; readonly industries: readonly string[] }> = [
  {
    name: '互联网/IT/电子/通信',
    industries: [
      '电子商务',
      '游戏',
      '媒体',
      '广告营销',
      '数据服务',
      '医疗健康',
      '生活服务',
      'O2O',
      '旅游',
      '分类信息',
      '音乐/视频/阅读',
      '在线教育',
      '社交网络',
      '人力资源服务',
      '企业服务',
      '信息安全',
      '新零售',
      '智能硬件',
      '移动互联网',
      '互联网',
      '计算机软件',
      '计算机硬件',
      '计算机服务',
      '通信/网络设备',
      '运营商/增值服务',
      '电子/半导体/集成电路',
      '消费电子',
    ],
  },
  { name: '广告/传媒/文化/体育', industries: ['广告/公关/会展', '新闻/出版', '广播/影视', '文化/体育/娱乐'] },
  {
    name: '金融',
    industries: ['银行', '保险', '证券/期货', '基金', '信托', '互联网金融', '投资/融资', '租赁/拍卖/典当/担保'],
  },
  { name: '教育培训', industries: ['学前教育', '院校', '培训机构', '学术/科研'] },
  { name: '制药/医疗', industries: ['制药', '医疗/护理/卫生', '医疗设备/器械'] },
  { name: '交通/物流/贸易/零售', industries: ['交通/运输', '物流/仓储', '批发/零售', '贸易/进出口'] },
  {
    name: '专业服务',
    industries: [
      '咨询',
      '法律',
      '翻译',
      '人力资源服务',
      '财务/审计/税务',
      '检测/认证',
      '专利/商标/知识产权',
      '其他专业服务',
    ],
  },
  {
    name: '房地产/建筑',
    industries: ['房地产开发', '工程施工', '建筑设计', '装修装饰', '建材', '地产经纪/中介', '物业服务'],
  },
  { name: '汽车', industries: ['汽车生产', '汽车零部件', '4S店/后市场'] },
  {
    name: '机械/制造',
    industries: ['机械设备/机电/重工', '仪器仪表/工业自动化', '原材料及加工/模具', '印刷/包装/造纸', '船舶/航空/航天'],
  },
  {
    name: '消费品',
    industries: [
      '食品/饮料/烟酒',
      '日化',
      '服装/纺织/皮革',
      '家具/家电/家居',
      '玩具/礼品',
      '珠宝/首饰',
      '工艺品/收藏品',
      '办公用品及设备',
    ],
  },
  {
    name: '服务业',
    industries: [
      '餐饮',
      '酒店',
      '旅游',
      '美容/美发',
      '婚庆/摄影',
      '其他服务业',
      '休闲/娱乐',
      '回收/维修',
      '家政服务',
      '宠物服务',
    ],
  },
  {
    name: '能源/化工/环保',
    industries: ['石油/石化', '化工', '矿产/地质', '采掘/冶炼', '电力/热力/燃气/水利', '新能源', '环保'],
  },
  { name: '政府/非盈利机构/其他', industries: ['政府/公共事业', '非盈利机构', '农/林/牧/渔', '其他行业'] },
];

/** Whether a text is one of the industries (several groups may hold the same one). */
export const isIndustry = (text: string): boolean => INDUSTRY_GROUPS.some((g) => g.industries.includes(text));
