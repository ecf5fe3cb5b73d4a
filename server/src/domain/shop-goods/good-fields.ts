import { areaList } from '@vant/area-data';
import { ServiceType, ShopLimits, type HandlerArgs } from '@velomi/contract';
import type { JobTypeRepository } from '../../db/reference.repository';
import type { NewShopGood } from '../../db/schema';
import { badRequest } from '../../http/envelope';
import type { StoredFiles, StoredKind } from '../upload/stored-files';

/** The seller's fields of a goods item as the editor sends them (checked for type and length already). */
export type GoodInput = HandlerArgs<'shop', 'createGood'>;

export type GoodColumns = Pick<
  NewShopGood,
  | 'title'
  | 'skill'
  | 'large_category'
  | 'subclass'
  | 'domain'
  | 'service_charge'
  | 'service_type'
  | 'service_location'
  | 'province'
  | 'city'
  | 'district'
  | 'address'
  | 'latitude'
  | 'longitude'
  | 'display_drawing_url'
  | 'personal_achievement'
  | 'personal_achievement_url'
  | 'skills_video'
>;

export const GoodText = {
  noGood: '商品不存在',
  title: '请输入您的最高职称',
  domain: '提供该服务的名称',
  notOwn: '只能修改自己的商品',
  skill: '请选择您的技能',
  skillNotPassed: '只能展示已通过认证的技能',
  category: '请选择您的行业分类',
  area: '请选择所在地区',
  place: '请选择所在区域',
  picture: '商品展示图地址不正确，请重新上传',
  pictures: `内容图片最多${ShopLimits.pictures}张`,
  picturesBad: '内容图片地址不正确，请重新上传',
  videos: `视频最多${ShopLimits.videos}个`,
  videosBad: '视频地址不正确，请重新上传',
} as const;

/** A JSON list of texts; empty or absent is the empty list; anything else refuses with `bad`. */
export function textList(raw: string | undefined, bad: string): string[] {
  if (raw === undefined || raw.trim() === '') return [];
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw badRequest(bad);
  }
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string' && v.trim() !== '')) throw badRequest(bad);
  return (value as string[]).map((v) => v.trim());
}

/** Province, city and district names joined by spaces, or null when the codes do not nest. */
export function areaNames(province: string, city: string, district: string): string | null {
  const names = [areaList.province_list[province], areaList.city_list[city], areaList.county_list[district]];
  if (names.some((n) => !n)) return null;
  if (city.slice(0, 2) !== province.slice(0, 2) || district.slice(0, 4) !== city.slice(0, 4)) return null;
  return names.join(' ');
}

export interface GoodFieldDeps {
  sellerId: string;
  /** Names of the seller's passed certifications. */
  passedSkills: readonly string[];
  jobTypes: JobTypeRepository;
  files: StoredFiles;
  /** Addresses the goods already hold (an edit keeps them as they are). */
  kept?: ReadonlySet<string>;
}

/** Checks what a schema cannot say and answers the columns to store; the first failing rule refuses. */
export async function goodColumns(input: GoodInput, d: GoodFieldDeps): Promise<GoodColumns> {
  if (!input.title.trim()) throw badRequest(GoodText.title);
  const skills = [...new Set(textList(input.skill, GoodText.skill))];
  if (!skills.length) throw badRequest(GoodText.skill);
  if (skills.some((s) => !d.passedSkills.includes(s))) throw badRequest(GoodText.skillNotPassed);

  const [large, sub] = await Promise.all([d.jobTypes.find(input.largeCategory), d.jobTypes.find(input.subclass)]);
  if (!large || large.level !== 1 || !sub || sub.parent_id !== large.id) throw badRequest(GoodText.category);

  if (!input.domain.trim()) throw badRequest(GoodText.domain);

  const location = areaNames(input.province, input.city, input.district);
  if (!location) throw badRequest(GoodText.area);

  const offline = input.serviceType === ServiceType.offline;
  const address = input.address?.trim() ?? '';
  if (offline && (!address || input.latitude === undefined || input.longitude === undefined))
    throw badRequest(GoodText.place);

  const owned = async (addresses: string[], kind: StoredKind): Promise<boolean> => {
    const fresh = addresses.filter((a) => !d.kept?.has(a));
    return !fresh.length || d.files.ownedBy(d.sellerId, fresh, kind);
  };
  if (!(await owned([input.displayDrawingUrl], 'picture'))) throw badRequest(GoodText.picture);
  const pictures = textList(input.personalAchievementUrl, GoodText.picturesBad);
  if (pictures.length > ShopLimits.pictures) throw badRequest(GoodText.pictures);
  if (!(await owned(pictures, 'picture'))) throw badRequest(GoodText.picturesBad);
  const videos = textList(input.skillsVideo, GoodText.videosBad);
  if (videos.length > ShopLimits.videos) throw badRequest(GoodText.videos);
  if (!(await owned(videos, 'video'))) throw badRequest(GoodText.videosBad);

  return {
    title: input.title.trim(),
    skill: JSON.stringify(skills),
    large_category: large.id,
    subclass: sub.id,
    domain: input.domain.trim(),
    service_charge: input.serviceCharge,
    service_type: input.serviceType,
    service_location: location,
    province: input.province,
    city: input.city,
    district: input.district,
    // Online services happen nowhere in particular: no place, and no rank in the distance order.
    address: offline ? address : '',
    latitude: offline ? input.latitude! : null,
    longitude: offline ? input.longitude! : null,
    display_drawing_url: input.displayDrawingUrl,
    personal_achievement: input.personalAchievement ?? '',
    personal_achievement_url: JSON.stringify(pictures),
    skills_video: JSON.stringify(videos),
  };
}
