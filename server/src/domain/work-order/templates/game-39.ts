import type { OrderFormConfig } from '@velomi/contract';
import { closingFields, districtServerField, titleField, trainingTypeField } from './common-fields';
import { gameIcon, numberInput, select } from './template-field';

/** 原神; no ranks. */
export const game39: OrderFormConfig = {
  industryInfo: { icon: gameIcon('原', '#7a6ae0'), job: '原神' },
  orderTemplates: [
    titleField(),
    districtServerField([
      { name: '天空岛', value: 'skyIsland' },
      { name: '世界树', value: 'worldTree' },
      { name: '亚服', value: 'asia' },
    ]),
    trainingTypeField([
      { name: '日常代肝', value: 'daily' },
      { name: '剧情任务', value: 'story' },
      { name: '深境螺旋', value: 'abyss' },
      { name: '地图探索', value: 'explore' },
    ]),
    numberInput({ field: 'adventureRank', label: '冒险等级', validate: { isRequire: true, min: 1, max: 60 } }),
    numberInput({
      field: 'abyssStars',
      label: '目标星数',
      validate: { isRequire: true, min: 1, max: 36 },
      isShow: "trainingType=='abyss'",
    }),
    select({
      field: 'exploreRegion',
      label: '探索地区',
      validate: { isRequire: true },
      isShow: "trainingType=='explore'",
      options: [
        { name: '蒙德', value: 'mondstadt' },
        { name: '璃月', value: 'liyue' },
        { name: '稻妻', value: 'inazuma' },
        { name: '须弥', value: 'sumeru' },
        { name: '枫丹', value: 'fontaine' },
        { name: '纳塔', value: 'natlan' },
      ],
    }),
    ...closingFields(),
  ],
};
