import type { CompanyVerification, EducationVerification } from '@velomi/contract';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config';
import { creditCodeCheckCharacter, isValidCreditCode } from '../src/domain/company-verification/credit-code';
import { idCardCheckCharacter, isValidIdCard, maskIdCard, maskName } from '../src/domain/real-name/id-card';
import { IdentityCipher } from '../src/domain/real-name/identity-cipher';
import { uploadPicture } from './account.factories';
import { makeLoggedInUser } from './factories';
import { callOp, startTestApp, type TestApp } from './harness';

const NOW = Date.UTC(2025, 0, 6, 2, 0, 0);
let numbers = 0;
/** A valid identity number no other test of this file uses. */
const idNumber = (born = '19900101'): string => {
  const first17 = `110101${born}${String(100 + ++numbers).slice(-3)}`;
  return first17 + idCardCheckCharacter(first17);
};

describe('identity numbers', () => {
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['440524188001010014', false], // born 1880: before 1900
    ['110101199003074477', true],
    ['110101199003074478', false], // wrong check character
    ['110101199002304475', false], // 30 February
    ['110101203001014471', false], // born in the future
    ['11010119900307447', false],
    ['1101011990030744777', false],
    ['11010119900307447A', false],
    [' 110101199003074477 ', true],
  ])('%s is %s', (id, valid) => {
    expect(isValidIdCard(id, NOW)).toBe(valid);
  });

  it('computes the check character of known numbers', () => {
    expect(['11010519491231002', '44052418800101001', '11010119900307447'].map(idCardCheckCharacter)).toEqual([
      'X',
      '4',
      '7',
    ]);
  });

  it('masks to the first three and last four characters, and the last character of the name', () => {
    expect(maskIdCard('11010519491231002X')).toBe('110***********002X');
    expect([maskName('张三'), maskName('欧阳娜娜'), maskName('李')]).toEqual(['*三', '*娜', '*李']);
  });
});

describe('credit codes', () => {
  it.each([
    ['91350100M000100Y43', true],
    ['91110000600037341L', true],
    ['91440300708461136T', true],
    ['91110000600037341M', false],
    ['91110000600037341', false],
    ['9111000060003734IL', false], // I is not a symbol of the code
  ])('%s is %s', (code, valid) => {
    expect(isValidCreditCode(code)).toBe(valid);
  });

  it('computes check characters over the 31 symbols', () => {
    expect(creditCodeCheckCharacter('91350100M000100Y4')).toBe('3');
  });
});

describe('identity cipher', () => {
  const key = Buffer.alloc(32, 7);

  it('round-trips, with a fresh nonce each time, and refuses a changed value or another key', () => {
    const cipher = new IdentityCipher(key, 1);
    const a = cipher.encrypt('11010519491231002X');
    const b = cipher.encrypt('11010519491231002X');
    expect(a).not.toBe(b);
    expect(a.startsWith('v1.')).toBe(true);
    expect(cipher.decrypt(a)).toBe('11010519491231002X');
    const flipped = a.slice(0, 10) + (a[10] === 'A' ? 'B' : 'A') + a.slice(11);
    expect(() => cipher.decrypt(flipped)).toThrow();
    expect(() => new IdentityCipher(Buffer.alloc(32, 8), 1).decrypt(a)).toThrow();
    expect(() => new IdentityCipher(key, 2).decrypt(a)).toThrow(/version/);
  });

  it('gives equal numbers equal index digests that depend on the key', () => {
    const one = new IdentityCipher(key, 1);
    expect(one.index('11010519491231002X')).toBe(one.index('11010519491231002X'));
    expect(one.index('11010519491231002X')).not.toBe(
      new IdentityCipher(Buffer.alloc(32, 9), 1).index('11010519491231002X'),
    );
    expect(one.index('11010519491231002X')).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('identity settings', () => {
  const problems = (env: Record<string, string>) => {
    try {
      loadConfig(env);
      return [];
    } catch (error) {
      return error instanceof ConfigError ? error.problems : [String(error)];
    }
  };
  const production = { VELOMI_MODE: 'production' };

  it('requires IDENTITY_KEY in production and refuses REAL_NAME_AUTO_PASS there', () => {
    expect(problems(production).some((p) => p.startsWith('IDENTITY_KEY is required'))).toBe(true);
    const withKey = problems({ ...production, IDENTITY_KEY: 'ab'.repeat(32), REAL_NAME_AUTO_PASS: '1' });
    expect(withKey.some((p) => p.startsWith('IDENTITY_KEY'))).toBe(false);
    expect(withKey.some((p) => p.startsWith('REAL_NAME_AUTO_PASS=1'))).toBe(true);
  });

  it('reads a key as hex or base64 and refuses anything else', () => {
    expect(loadConfig({ IDENTITY_KEY: 'ab'.repeat(32) }).identityKey.equals(Buffer.alloc(32, 0xab))).toBe(true);
    expect(loadConfig({ IDENTITY_KEY: Buffer.alloc(32, 3).toString('base64') }).identityKey).toEqual(
      Buffer.alloc(32, 3),
    );
    expect(problems({ IDENTITY_KEY: 'short' })).toContain(
      'IDENTITY_KEY must be 32 bytes as 64 hex characters or base64',
    );
    expect(problems({ REAL_NAME_AUTO_PASS: 'yes' })).toContain('REAL_NAME_AUTO_PASS must be 0 or 1');
    expect(loadConfig({}).identityKeyIsDevelopment).toBe(true);
  });
});

describe('real-name verification, reviewed by an operator', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  const realAuth = (token: string, idcard: string, name = '张三丰') =>
    callOp(t.app, 'profile.realAuth', { name, idcard }, token);
  const checkIsAuth = (token: string, userId?: string) =>
    callOp(t.app, 'system.checkIsAuth', userId ? { userId } : {}, token);

  it('stores a request under review and says so; the badge stays off until an operator passes it', async () => {
    const { user, token } = await makeLoggedInUser(t.app);
    expect(await realAuth(token, '110101199003074477')).toEqual({ code: '200', msg: '已提交审核', data: null });
    expect(await checkIsAuth(token)).toEqual({ code: '204', msg: '未实名', data: { status: 3 } });
    expect((await realAuth(token, '110101199003074477')).msg).toBe('实名认证审核中，请耐心等待');
    await t.app.velomi.review.decide({ kind: 'realName', id: user.id, pass: true, reviewer: '审核员甲' });
    expect(await checkIsAuth(token)).toMatchObject({ code: '200', data: { status: 1 } });
    const viewer = await makeLoggedInUser(t.app);
    expect((await checkIsAuth(viewer.token, user.id)).code).toBe('200');
    expect((await checkIsAuth(viewer.token)).code).toBe('204');
    expect((await realAuth(token, '110101199003074477')).msg).toBe('您已实名');
    await expect(
      t.app.velomi.review.decide({ kind: 'realName', id: user.id, pass: false, reason: '再审', reviewer: '乙' }),
    ).rejects.toThrow('该申请不在审核中');
  });

  it('keeps neither the number nor the name in any row or log line; screens get masked copies', async () => {
    const { user, token } = await makeLoggedInUser(t.app);
    const before = t.logs.text.length;
    await realAuth(token, '11010519491231002x', '欧阳明月');
    const row = await t.app.velomi.db
      .selectFrom('real_name_verifications')
      .selectAll()
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    const everything = JSON.stringify(row) + t.logs.text.slice(before);
    for (const secret of ['11010519491231002', '1949', '欧阳明月', '明月']) expect(everything).not.toContain(secret);
    expect(row).toMatchObject({ status: 3, name_masked: '*月', idcard_masked: '110***********002X', key_version: 1 });
    expect(await t.app.velomi.realNames.masked(user.id)).toEqual({
      status: 3,
      name: '*月',
      idcard: '110***********002X',
    });
  });

  it('shows the full values only to an operator who says why, and records the reading', async () => {
    const { user, token } = await makeLoggedInUser(t.app);
    const number = idNumber('19851231');
    expect((await realAuth(token, number, '李四')).code).toBe('200');
    await expect(t.app.velomi.realNames.reveal('审核员甲', user.id, ' ')).rejects.toThrow('请说明查看原因');
    expect(await t.app.velomi.realNames.reveal('审核员甲', user.id, '核对身份证照片')).toEqual({
      name: '李四',
      idcard: number,
    });
    const reads = await t.app.velomi.db
      .selectFrom('identity_reveals')
      .selectAll()
      .where('user_id', '=', user.id)
      .execute();
    expect(reads).toEqual([expect.objectContaining({ operator: '审核员甲', purpose: '核对身份证照片' })]);
  });

  it('gives one number to one account, also when two ask at once, whatever the case of the X', async () => {
    const a = await makeLoggedInUser(t.app);
    const b = await makeLoggedInUser(t.app);
    const c = await makeLoggedInUser(t.app);
    let number = idNumber('19800101');
    while (!number.endsWith('X')) number = idNumber('19800101');
    const replies = await Promise.all([realAuth(a.token, number), realAuth(b.token, number.toLowerCase())]);
    expect(replies.map((r) => r.code).sort()).toEqual(['200', '400']);
    expect(replies.find((r) => r.code === '400')?.msg).toBe('该身份证号已被其他账号认证');
    expect((await realAuth(c.token, number.toLowerCase())).msg).toBe('该身份证号已被其他账号认证');
  });

  it('a refused request may be sent again, and frees its number for another account', async () => {
    const a = await makeLoggedInUser(t.app);
    const b = await makeLoggedInUser(t.app);
    const number = idNumber('19850615');
    expect((await realAuth(a.token, number)).code).toBe('200');
    await t.app.velomi.review.decide({
      kind: 'realName',
      id: a.user.id,
      pass: false,
      reason: '姓名与证件不符',
      reviewer: '甲',
    });
    expect(await checkIsAuth(a.token)).toMatchObject({ code: '204', data: { status: 2 } });
    expect((await realAuth(b.token, number)).code).toBe('200');
    expect((await realAuth(a.token, number, '王五')).msg).toBe('该身份证号已被其他账号认证');
    expect((await realAuth(a.token, idNumber('19700101'), '王五')).code).toBe('200');
    expect(await checkIsAuth(a.token)).toMatchObject({ data: { status: 3 } });
  });

  it.each([
    [{ name: '张', idcard: '110101199003074477' }, '姓名至少2个字符'],
    [{ name: '  张  ', idcard: '110101199003074477' }, '请输入真实姓名'],
    [{ name: '张'.repeat(31), idcard: '110101199003074477' }, '姓名最多30个字符'],
    [{ name: '张三', idcard: '110101199003074478' }, '身份证号格式不正确'],
    [{ name: '张三', idcard: '1101011990030744' }, '身份证号格式不正确'],
    [{ name: '张三', idcard: '' }, '请输入认证信息'],
  ])('refuses %j with "%s" and stores nothing', async (args, msg) => {
    const { user, token } = await makeLoggedInUser(t.app);
    expect(await callOp(t.app, 'profile.realAuth', args, token)).toEqual({ code: '400', msg, data: null });
    expect(await t.app.velomi.realNames.masked(user.id)).toBeNull();
  });

  it('needs a session; checkIsAuth of a visitor names the user', async () => {
    expect((await callOp(t.app, 'profile.realAuth', { name: '张三', idcard: '110101199003074477' })).code).toBe('401');
    expect((await callOp(t.app, 'system.checkIsAuth', {})).code).toBe('401');
    const { user } = await makeLoggedInUser(t.app);
    expect((await callOp(t.app, 'system.checkIsAuth', { userId: user.id })).code).toBe('204');
  });
});

describe('with REAL_NAME_AUTO_PASS=1', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp({ realNameAutoPass: true });
  });
  afterAll(() => t.close());

  it('passes a valid request at once', async () => {
    const { token } = await makeLoggedInUser(t.app);
    const number = '11010119920202002' + idCardCheckCharacter('11010119920202002');
    expect(await callOp(t.app, 'profile.realAuth', { name: '赵六', idcard: number }, token)).toEqual({
      code: '200',
      msg: '认证成功',
      data: null,
    });
    expect((await callOp(t.app, 'system.checkIsAuth', {}, token)).code).toBe('200');
  });
});

describe('education and company verification', () => {
  let t: TestApp;
  let serial = 0;
  beforeAll(async () => {
    t = await startTestApp({ realNameAutoPass: true });
  });
  afterAll(() => t.close());

  /** A user whose real-name verification passed. */
  async function verifiedUser() {
    const u = await makeLoggedInUser(t.app);
    const first17 = `1101011990010${String(1000 + ++serial).slice(-4)}`;
    const r = await callOp(
      t.app,
      'profile.realAuth',
      { name: '测试', idcard: first17 + idCardCheckCharacter(first17) },
      u.token,
    );
    expect(r.code, r.msg).toBe('200');
    return u;
  }
  const educationForm = async (token: string, extra: Record<string, unknown> = {}) => ({
    graduation: 1,
    schoolName: '浙江大学',
    majorName: '计算机科学',
    educationalBackground: '本科',
    startTime: '2015-09-01',
    endTime: '2019-06-30',
    xuexinNetworkUrl: await uploadPicture(t.app, token),
    studentIdcardUrl: await uploadPicture(t.app, token),
    schoolExperience: '学生会主席',
    idcard: '',
    name: '',
    ...extra,
  });
  const companyForm = async (token: string, extra: Record<string, unknown> = {}) => ({
    enterpriseLogoUrl: await uploadPicture(t.app, token),
    enterpriseName: '杭州星河科技有限公司',
    enterpriseAbbreviation: '星河科技',
    enterpriseCode: '91350100M000100Y43',
    corporateName: '王五',
    enterpriseIndustry: '计算机软件',
    enterpriseScale: '50-100人',
    position: '产品经理',
    employmentCertificate: await uploadPicture(t.app, token),
    enterpriseIntroduction: '专注企业软件',
    enterpriseLicenseUrl: await uploadPicture(t.app, token),
    ...extra,
  });
  const eduDetail = async (token: string) =>
    callOp<EducationVerification>(t.app, 'profile.getEduAuthDetail', {}, token);

  it('refuses education and company requests before a passed real-name verification', async () => {
    const { token } = await makeLoggedInUser(t.app);
    expect((await callOp(t.app, 'profile.eduAuth', await educationForm(token), token)).msg).toBe('请先实名认证');
    expect((await callOp(t.app, 'profile.companyAuth', await companyForm(token), token)).msg).toBe('请先实名认证');
    expect(await eduDetail(token)).toEqual({ code: '200', msg: '操作成功', data: { status: 0 } });
    expect((await callOp(t.app, 'system.getUserCompanyInfo', {}, token)).data).toBeNull();
  });

  it('stores an education request under review, one at a time, and its owner reads it back', async () => {
    const { token } = await verifiedUser();
    const form = await educationForm(token);
    const replies = await Promise.all([
      callOp(t.app, 'profile.eduAuth', form, token),
      callOp(t.app, 'profile.eduAuth', form, token),
    ]);
    expect(replies.map((r) => r.code).sort()).toEqual(['200', '400']);
    expect(replies.find((r) => r.code === '200')?.msg).toBe('已提交审核');
    expect((await eduDetail(token)).data).toMatchObject({
      status: 3,
      graduation: 1,
      schoolName: '浙江大学',
      endTime: '2019-06-30',
      studentIdcardUrl: form.studentIdcardUrl,
    });
    expect((await callOp(t.app, 'profile.eduAuth', form, token)).msg).toBe('认证审核中，请耐心等待');
  });

  it('keeps no graduation date or diploma for one who has not graduated', async () => {
    const { token } = await verifiedUser();
    const form = await educationForm(token, { graduation: 2 });
    expect((await callOp(t.app, 'profile.eduAuth', form, token)).code).toBe('200');
    const data = (await eduDetail(token)).data;
    expect(data).toMatchObject({ status: 3, graduation: 2 });
    expect(data).not.toHaveProperty('endTime');
    expect(data).not.toHaveProperty('studentIdcardUrl');
  });

  it.each([
    [{ startTime: '2015-02-30' }, '请选择正确的入学时间'],
    [{ startTime: '2099-09-01' }, '请选择正确的入学时间'],
    [{ endTime: undefined }, '请选择正确的毕业时间'],
    [{ endTime: '2015-09-01' }, '毕业时间须晚于入学时间'],
    [{ endTime: '2014-06-30' }, '毕业时间须晚于入学时间'],
    [{ studentIdcardUrl: undefined }, '请上传毕业证'],
    [{ schoolName: '   ' }, '请输入学校名称'],
    [{ educationalBackground: '小学' }, '学历不正确'],
    [{ graduation: 3 }, '是否毕业不正确'],
    [{ xuexinNetworkUrl: 'https://elsewhere.example.com/a.png' }, '证明图片须为本人上传的图片'],
    [{ schoolExperience: '经'.repeat(401) }, '在校经历最多400个字符'],
  ])('refuses the education request %j with "%s"', async (change, msg) => {
    const { token } = await verifiedUser();
    const form = { ...(await educationForm(token)), ...change };
    expect(await callOp(t.app, 'profile.eduAuth', form, token)).toEqual({ code: '400', msg, data: null });
    expect((await eduDetail(token)).data).toEqual({ status: 0 });
  });

  it("refuses another user's pictures as proof", async () => {
    const { token } = await verifiedUser();
    const other = await makeLoggedInUser(t.app);
    const form = await educationForm(token, { studentIdcardUrl: await uploadPicture(t.app, other.token) });
    expect((await callOp(t.app, 'profile.eduAuth', form, token)).msg).toBe('证明图片须为本人上传的图片');
  });

  it('a refused education request shows its reason and may be sent again', async () => {
    const { user, token } = await verifiedUser();
    await callOp(t.app, 'profile.eduAuth', await educationForm(token), token);
    const id = (
      await t.app.velomi.db
        .selectFrom('education_verifications')
        .select('id')
        .where('user_id', '=', user.id)
        .executeTakeFirstOrThrow()
    ).id;
    await expect(t.app.velomi.review.decide({ kind: 'education', id, pass: false, reviewer: '甲' })).rejects.toThrow(
      '请填写未通过的原因',
    );
    await t.app.velomi.review.decide({ kind: 'education', id, pass: false, reason: '截图不清晰', reviewer: '甲' });
    expect((await eduDetail(token)).data).toMatchObject({ status: 2, reason: '截图不清晰' });
    t.clock.advance(1000);
    expect((await callOp(t.app, 'profile.eduAuth', await educationForm(token), token)).code).toBe('200');
    expect((await eduDetail(token)).data.status).toBe(3);
  });

  it('stores a company request under review with every field, and reads it back with its status', async () => {
    const { user, token } = await verifiedUser();
    const form = await companyForm(token, { enterpriseCode: '91110000600037341L' });
    expect(await callOp(t.app, 'profile.companyAuth', form, token)).toEqual({
      code: '200',
      msg: '已提交审核',
      data: null,
    });
    const info = await callOp<CompanyVerification>(t.app, 'system.getUserCompanyInfo', {}, token);
    const { idcard: _i, name: _n, ...expected } = { idcard: '', name: '', ...form };
    expect(info.data).toEqual({ ...expected, status: 3 });
    expect((await callOp(t.app, 'profile.companyAuth', form, token)).msg).toBe('认证审核中，请耐心等待');
    const id = (
      await t.app.velomi.db
        .selectFrom('company_verifications')
        .select('id')
        .where('user_id', '=', user.id)
        .executeTakeFirstOrThrow()
    ).id;
    await t.app.velomi.review.decide({ kind: 'company', id, pass: true, reviewer: '甲' });
    expect((await callOp<CompanyVerification>(t.app, 'system.getUserCompanyInfo', {}, token)).data?.status).toBe(1);
    expect((await callOp(t.app, 'profile.companyAuth', form, token)).msg).toBe('已认证，无需重复提交');
  });

  it.each([
    [{ enterpriseCode: '91110000600037341M' }, '社会统一信用代码格式不正确'],
    [{ enterpriseCode: '9111000060003734' }, '社会统一信用代码格式不正确'],
    [{ enterpriseIndustry: '互联网/IT/电子/通信' }, '请选择所属行业'],
    [{ enterpriseScale: '1000人' }, '企业规模不正确'],
    [{ enterpriseName: ' ' }, '请输入企业名称'],
    [{ enterpriseIntroduction: '介'.repeat(401) }, '企业介绍最多400个字符'],
    [{ enterpriseLogoUrl: 'https://elsewhere.example.com/logo.png' }, '证明图片须为本人上传的图片'],
    [{ enterpriseLicenseUrl: '' }, '请上传营业执照'],
  ])('refuses the company request %j with "%s"', async (change, msg) => {
    const { token } = await verifiedUser();
    const form = { ...(await companyForm(token)), ...change };
    expect(await callOp(t.app, 'profile.companyAuth', form, token)).toEqual({ code: '400', msg, data: null });
    expect((await callOp(t.app, 'system.getUserCompanyInfo', {}, token)).data).toBeNull();
  });

  it('shows each user only his own requests', async () => {
    const a = await verifiedUser();
    const b = await verifiedUser();
    await callOp(t.app, 'profile.companyAuth', await companyForm(a.token), a.token);
    await callOp(t.app, 'profile.eduAuth', await educationForm(a.token), a.token);
    expect((await callOp(t.app, 'system.getUserCompanyInfo', { userId: a.user.id }, b.token)).data).toBeNull();
    expect((await eduDetail(b.token)).data).toEqual({ status: 0 });
    const count = await sql<{ n: number }>`select count(*) as n from education_verifications`.execute(t.app.velomi.db);
    expect(Number(count.rows[0]?.n)).toBeGreaterThan(0);
  });
});
