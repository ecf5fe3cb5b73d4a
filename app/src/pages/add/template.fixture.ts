/*
 * Provides a ready-made order form template for screen tests. Selection lists and validation rules
 * are stored as JSON strings inside each field, so small helpers serialise them and fill in the
 * defaults a field doesn't set. The rank tree is exported as plain objects and serialised into
 * both rank fields, so the current and the target rank offer the same choices.
 */
import type { OrderFormConfig, OrderTemplateField, TemplateOption, TemplateTreeOption } from '@velomi/contract';

// A small 王者荣耀-like template for the game-form screens: every input kind, conditions with "||" and "&&".

const f = (o: Partial<OrderTemplateField> & Pick<OrderTemplateField, 'field' | 'label'>): OrderTemplateField => ({
  inputType: 'input',
  fieldType: '',
  validate: '{}',
  selectContent: '',
  defaultValue: '',
  isShow: '',
  ...o,
});
/**
 * A field without rules keeps the default '{}', so `validate` can be parsed for every field built
 * here.
 */
const rules = (o: object) => JSON.stringify(o);
const options = (list: TemplateOption[]) => JSON.stringify(list);

/**
 * Every branch is three levels deep: tier, division, stars. A leaf's value is its division's
 * value, an underscore and the star count, as in '钻石III' with 2 giving '钻石III_2'. 最强王者 has no
 * divisions, so it repeats itself on the second level to keep the depth equal. Test data that
 * names a rank must use one of these leaf values.
 */
export const rankTree: TemplateTreeOption[] = [
  {
    name: '钻石',
    value: '钻石',
    children: [
      { name: 'III', value: '钻石III', children: [0, 1, 2].map((n) => ({ name: `${n}星`, value: `钻石III_${n}` })) },
      { name: 'II', value: '钻石II', children: [0, 1].map((n) => ({ name: `${n}星`, value: `钻石II_${n}` })) },
    ],
  },
  {
    name: '星耀',
    value: '星耀',
    children: [{ name: 'V', value: '星耀V', children: [{ name: '0星', value: '星耀V_0' }] }],
  },
  {
    name: '最强王者',
    value: '最强王者',
    children: [
      {
        name: '最强王者',
        value: '最强王者',
        children: [9, 10].map((n) => ({ name: `${n}星`, value: `最强王者_${n}` })),
      },
    ],
  },
];

/**
 * The conditions in `isShow` compare other fields by their stored value, not their label, so
 * renaming an option value means changing them too. With 'rank' both rank fields apply; with
 * 'peakRace' the two score fields replace them. In peakRaceScore `&&` binds tighter than `||` by
 * JavaScript's rules: 'capacity' is enough by itself, while 'magicCube' also needs isPeakRace to
 * be '1'. Fields with an empty `isShow` carry no condition.
 */
export const template37: OrderFormConfig = {
  industryInfo: { icon: 'data:image/svg+xml,%3Csvg%2F%3E', job: '王者荣耀' },
  orderTemplates: [
    f({ field: 'jobTitle', label: '订单标题', validate: rules({ isRequire: true, minLength: 4, maxLength: 30 }) }),
    f({
      field: 'districtServer',
      label: '区服',
      inputType: 'select',
      validate: rules({ isRequire: true }),
      selectContent: options([
        { name: '安卓QQ', value: 'androidQQ' },
        { name: '苹果微信', value: 'iosWx' },
      ]),
    }),
    f({
      field: 'trainingType',
      label: '代练类型',
      inputType: 'select',
      validate: rules({ isRequire: true }),
      defaultValue: 'rank',
      selectContent: options([
        { name: '排位上分', value: 'rank' },
        { name: '巅峰赛上分', value: 'peakRace' },
        { name: '战力提升', value: 'capacity' },
        { name: '魔方代刷', value: 'magicCube' },
      ]),
    }),
    f({
      field: 'currentRank',
      label: '当前段位',
      inputType: 'multiSelect',
      validate: rules({ isRequire: true }),
      selectContent: JSON.stringify(rankTree),
      isShow: "trainingType=='rank'||trainingType=='capacity'",
    }),
    f({
      field: 'targetRank',
      label: '目标段位',
      inputType: 'multiSelect',
      validate: rules({ isRequire: true }),
      selectContent: JSON.stringify(rankTree),
      isShow: "trainingType=='rank'",
    }),
    f({
      field: 'currentScore',
      label: '当前分数',
      fieldType: 'number',
      validate: rules({ isRequire: true, min: 1200, max: 3000 }),
      isShow: "trainingType=='peakRace'",
    }),
    f({
      field: 'targetScore',
      label: '目标分数',
      fieldType: 'number',
      validate: rules({ isRequire: true, min: 1200, max: 3000 }),
      isShow: "trainingType=='peakRace'",
    }),
    f({
      field: 'isPeakRace',
      label: '是否开启巅峰赛',
      inputType: 'select',
      validate: rules({ isRequire: true }),
      defaultValue: '0',
      selectContent: options([
        { name: '是', value: '1' },
        { name: '否', value: '0' },
      ]),
      isShow: "trainingType=='capacity'",
    }),
    f({
      field: 'peakRaceScore',
      label: '巅峰赛分数',
      fieldType: 'number',
      validate: rules({ isRequire: true, min: 1200, max: 3000 }),
      isShow: "trainingType=='capacity'||trainingType=='magicCube'&&isPeakRace=='1'",
    }),
    f({
      field: 'heroNum',
      label: '英雄数量',
      fieldType: 'number',
      validate: rules({ isRequire: true, min: 1, max: 200 }),
    }),
    f({
      field: 'safepay',
      label: '委托金额',
      fieldType: 'number',
      validate: rules({ isRequire: true, min: 1, max: 5000 }),
    }),
    f({ field: 'orderPrice', label: '期望价格', fieldType: 'number', validate: rules({ isRequire: true, min: 1 }) }),
  ],
};
