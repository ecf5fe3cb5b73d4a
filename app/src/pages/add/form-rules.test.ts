/*
 * Runs the pure rules of the standard order form on plain values, with no screen or server. A
 * passing form is built first and the table rows override parts of it, so the expected message
 * traces back to that change. The remaining groups check the request built from a passing form,
 * the period arithmetic and the filter on the listed kinds.
 */
import { describe, expect, it } from 'vitest';
import {
  checkStandardForm,
  periodMs,
  sheetKinds,
  standardForm,
  standardPayload,
  type StandardForm,
} from './form-rules';

/**
 * Passes every check as it stands. `over` is spread last, so an explicit `undefined` or empty
 * string in a row does replace the good value.
 */
const complete = (over: Partial<StandardForm> = {}): StandardForm => ({
  ...standardForm(),
  job: '互联网/IT / 前端开发',
  jobtype: '互联网/IT / 前端开发',
  jobbig: '1',
  jobsmall: '101',
  fullAddress: '北京市 北京市 东城区',
  province: '110000',
  city: '110100',
  district: '110101',
  workCycle: 259_200_000,
  jobTitle: '官网改版',
  reward: 200,
  safepay: 50,
  dutyPhone: '13912345678',
  jobDesc: '改版首页',
  ...over,
});

/**
 * Without `as const` the 2 would widen to `number` and no longer fit `officeType`.
 */
const offline = { officeType: 2 as const, offlineAddress: '科技园 腾讯大厦', latitude: 22.54, longitude: 113.93 };

describe('checkStandardForm', () => {
  it.each<[Partial<StandardForm>, string | null]>([
    [{}, null],
    [offline, null],
    [{ ...offline, offlineAddress: '' }, '请输入详细地址'],
    [{ ...offline, latitude: null }, '请选择详细定位'],
    [{ ...offline, longitude: undefined }, '请选择详细定位'],
    // An online order asks for no place.
    [{ offlineAddress: '', latitude: null }, null],
    [{ job: '' }, '请选择职位类型'],
    [{ jobsmall: undefined }, '请选择职位类型'],
    [{ jobtype: '' }, '请选择职位类型'],
    [{ district: undefined }, '所在地区'],
    [{ fullAddress: '' }, '所在地区'],
    [{ workCycle: undefined }, '请选择工作周期'],
    [{ workCycle: 0 }, '请选择工作周期'],
    [{ jobTitle: '' }, '请填写职位标题'],
    [{ reward: undefined }, '请输入薪资'],
    [{ reward: 0 }, '请输入薪资'],
    [{ reward: -1 }, '薪资不可小于1'],
    [{ safepay: 0 }, '请输入托管金额'],
    [{ safepay: -3 }, '托管金额不可小于1'],
    [{ dutyPhone: '' }, '请输入联系电话'],
    [{ dutyPhone: '1391234567' }, '请输入正确的联系电话'],
    [{ dutyPhone: '139123456789' }, '请输入正确的联系电话'],
    [{ jobDesc: '' }, '请输入职位描述'],
  ])('%j gives %j', (over, failure) => {
    expect(checkStandardForm(complete(over))).toBe(failure);
  });

  it('reports the first failure in the order of the form', () => {
    // The start form is online, so both place checks are skipped and the missing kind fails first;
    // the offline one stops at the empty address.
    expect(checkStandardForm(standardForm())).toBe('请选择职位类型');
    expect(checkStandardForm({ ...standardForm(), officeType: 2 })).toBe('请输入详细地址');
    expect(checkStandardForm(complete({ jobTitle: '', reward: 0, jobDesc: '' }))).toBe('请填写职位标题');
    expect(checkStandardForm(complete({ reward: 0, dutyPhone: '1' }))).toBe('请输入薪资');
  });
});

describe('standardPayload', () => {
  it('sends every field, the digest, and both amounts in fen', () => {
    const payload = standardPayload(complete(), 'd'.repeat(32), '1700000000000000001');
    // 200 coins × 100 gives 20,000 fen, and 50 gives 5,000. The empty `billuserId` of the form
    // must give way to the uid argument.
    expect(payload).toMatchObject({
      officeType: 1,
      jobbig: '1',
      workCycle: 259_200_000,
      reward: 20_000,
      safepay: 5_000,
      password: 'd'.repeat(32),
      billuserId: '1700000000000000001',
      type: '1',
      orderType: 1,
      identity: 1,
    });
  });
});

describe('the period picker', () => {
  it.each([
    [1, 0, 3_600_000],
    [3, 1, 259_200_000],
    [2, 2, 1_209_600_000],
    [30, 3, 77_760_000_000],
  ])('%i of unit %i is %i ms', (count, unit, ms) => {
    // Three days are 3 × 86,400 s × 1000 = 259,200,000 ms; a month counts as 30 days.
    expect(periodMs(count, unit)).toBe(ms);
  });
});

describe('sheetKinds', () => {
  it('leaves out the partner-matching games', () => {
    const kinds = [
      { id: '1', job: '互联网/IT', level: 1 },
      { id: '3701', job: '游戏搭子', level: 1 },
    ];
    expect(sheetKinds(kinds).map((k) => k.id)).toEqual(['1']);
  });
});
