/*
 * Drives the account operations of a running test app through callOp and checks both the replies
 * and the stored rows: follows, user records, profile edits, franchisees and skill certifications.
 * One app, started in beforeAll, serves the whole file, so its database and its clock are shared
 * state. The tests stay apart by making users of their own, and a test that moves the clock
 * affects those after it unless it moves it back. Replies come as an envelope of code, msg and
 * data; checks on what was really saved go past it, straight to the user row or to a fresh list.
 */
import type { Company, SkillCertification, UserBrief, UserRecord } from '@velomi/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uploadPicture } from './account.factories';
import { makeLoggedInUser, makeUser } from './factories';
import { callOp, startTestApp, type TestApp } from './harness';

/**
 * Assigned in beforeAll, so the helpers below may read t only when called from a test, not while
 * the file loads.
 */
let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

/**
 * In milliseconds, the unit of the test clock: 24 × 3,600,000 = 86,400,000.
 */
const DAY = 24 * 3600_000;
const ids = (list: UserBrief[]) => list.map((u) => u.id);
/**
 * Answers the whole envelope, so a test can check a refusal as well as a success. Passing false as
 * the last argument sends the unfollow through the same operation.
 */
const follow = (token: string, followUserId: string, isFollow = true) =>
  callOp(t.app, 'profile.doFollowOrNot', { followUserId, isFollow }, token);
/**
 * Type 1 lists the users that id follows, type 2 those who follow id. It sends no token, so it
 * reads the lists as a visitor would.
 */
const followList = async (id: string, type: 1 | 2) =>
  ids((await callOp<UserBrief[]>(t.app, 'profile.getFollowList', { id, type })).data);
/**
 * Reads the stored row with its column names, past any masking or renaming done for replies.
 */
const userRow = (id: string) => t.app.velomi.users.findById(id);

describe('follows', () => {
  it('following twice keeps one follow; unfollowing twice changes nothing', async () => {
    const a = await makeLoggedInUser(t.app);
    const b = await makeUser(t.app);
    // The second pass repeats a follow that already exists and must still answer 200: the call
    // sets a state, it doesn't toggle one.
    for (let i = 0; i < 2; i += 1) expect((await follow(a.token, b.id)).code).toBe('200');
    expect(await followList(b.id, 2)).toEqual([a.user.id]);
    expect(await followList(a.user.id, 1)).toEqual([b.id]);
    for (let i = 0; i < 2; i += 1) expect((await follow(a.token, b.id, false)).code).toBe('200');
    expect(await followList(b.id, 2)).toEqual([]);
  });

  it('two follows sent at once store one', async () => {
    const a = await makeLoggedInUser(t.app);
    const b = await makeUser(t.app);
    // Neither call waits for the other, so both may find no follow yet. Both must answer 200, and
    // the list below must still hold a single entry.
    const replies = await Promise.all([follow(a.token, b.id), follow(a.token, b.id)]);
    expect(replies.map((r) => r.code)).toEqual(['200', '200']);
    expect(await followList(b.id, 2)).toEqual([a.user.id]);
  });

  it('refuses oneself, unknown users, visitors and bad ids', async () => {
    const a = await makeLoggedInUser(t.app);
    expect(await follow(a.token, a.user.id)).toEqual({ code: '400', msg: '不能关注自己', data: null });
    // A well-formed id that belongs to nobody gets a text of its own, unlike '12a' below, which is
    // checked by its code alone.
    expect((await follow(a.token, '1234567890123456789')).msg).toBe('用户不存在');
    // Without a token the answer is 401, though the same body with a token gets 400 above: the
    // session is checked before the follow rules.
    expect((await callOp(t.app, 'profile.doFollowOrNot', { followUserId: a.user.id, isFollow: true })).code).toBe(
      '401',
    );
    expect((await follow(a.token, '12a')).code).toBe('400');
    // None of the refusals above may have left a follow behind.
    expect(await followList(a.user.id, 1)).toEqual([]);
  });

  it('followOrNot says "200" when following and a quiet "204" otherwise', async () => {
    const a = await makeLoggedInUser(t.app);
    const b = await makeUser(t.app);
    // Not following is a normal answer with data false, not an error, so callers must not treat
    // every code but 200 as a failure here.
    expect(await callOp(t.app, 'profile.followOrNot', { followUserId: b.id }, a.token)).toMatchObject({
      code: '204',
      data: false,
    });
    await follow(a.token, b.id);
    expect(await callOp(t.app, 'profile.followOrNot', { followUserId: b.id }, a.token)).toMatchObject({
      code: '200',
      data: true,
    });
  });

  it('common follows are those of the acting user, whatever userId says', async () => {
    const a = await makeLoggedInUser(t.app);
    const b = await makeLoggedInUser(t.app);
    const c = await makeLoggedInUser(t.app);
    const [x, y, z] = [await makeUser(t.app), await makeUser(t.app), await makeUser(t.app)];
    // a follows x and y, b follows y and z, c follows x. What a and b share is y; had the userId
    // sent below been honoured, c and b would share nothing and the list would be empty.
    for (const u of [x, y]) await follow(a.token, u.id);
    for (const u of [y, z]) await follow(b.token, u.id);
    await follow(c.token, x.id);
    const common = await callOp<UserBrief[]>(
      t.app,
      'profile.getCommonFollow',
      { followUserId: b.user.id, userId: c.user.id },
      a.token,
    );
    expect(ids(common.data)).toEqual([y.id]);
    // Compared as a whole, so a brief that began to carry a phone or another field would fail
    // here.
    expect(common.data[0]).toEqual({ id: y.id, username: y.username, avatar: y.avatar });
  });
});

describe('user records', () => {
  it('shows the owner his birthday, phone and expiry times; others a masked phone, no birthday, flags only', async () => {
    // Expiry times are set around the test clock, not the real one: blue ends a day ahead and
    // yellow ended a day ago, which gives the flags true and false below.
    const now = t.clock.now();
    const { user, token } = await makeLoggedInUser(t.app, {
      phone: '13912345678',
      birthday: '1995-03-08',
      blue_expiration_time: now + DAY,
      yellow_expiration_time: now - DAY,
      personal_profile: '擅长平面设计',
      image_url: '["/static/app/v1/logo.png"]',
      address: '浙江省 杭州市 西湖区',
    });
    const viewer = await makeLoggedInUser(t.app);
    const own = (await callOp<UserRecord>(t.app, 'system.getUserInfo', { type: 1 }, token)).data;
    expect(own).toMatchObject({
      phone: '13912345678',
      birthday: '1995-03-08',
      isBlueV: true,
      isYellowV: false,
      isMemberPartner: false,
      personalProfile: '擅长平面设计',
      imageUrl: '["/static/app/v1/logo.png"]',
      address: '浙江省 杭州市 西湖区',
    });
    // The owner gets the expiry as formatted text, although the column holds a number of
    // milliseconds.
    expect(own.blueExpirationTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Another signed-in user and a visitor without a token must get the same reduced record.
    for (const auth of [viewer.token, undefined]) {
      const other = (await callOp<UserRecord>(t.app, 'system.getUserInfo', { type: 1, userId: user.id }, auth)).data;
      // The mask keeps the first three and last four digits: 13912345678 becomes 139****5678.
      expect(other).toMatchObject({
        phone: '139****5678',
        isBlueV: true,
        isYellowV: false,
        personalProfile: '擅长平面设计',
      });
      // toMatchObject passes over extra properties, so each hidden field needs a check that it is
      // absent, not merely empty.
      for (const hidden of ['birthday', 'blueExpirationTime', 'yellowExpirationTime', 'expirationTime'])
        expect(other).not.toHaveProperty(hidden);
    }
    // Two days on, the expiry one day ahead has passed. Nothing writes the row in between, so the
    // flag must follow from the clock at the time of reading.
    t.clock.advance(2 * DAY);
    expect((await callOp<UserRecord>(t.app, 'system.getUserInfo', { type: 1 }, token)).data.isBlueV).toBe(false);
    // The clock belongs to all tests of the file; this puts it back where the test found it.
    t.clock.advance(-2 * DAY);
  });
});

describe('updateUserInfo', () => {
  const update = (token: string, args: Record<string, unknown>) => callOp(t.app, 'profile.updateUserInfo', args, token);
  // Answers one id of each level from the job types already in the database. The lookup fails with
  // an error if either level has no row.
  const firstLevelJob = async () => {
    const rows = await t.app.velomi.db.selectFrom('job_types').selectAll().execute();
    return { top: rows.find((r) => r.level === 1)!.id, second: rows.find((r) => r.level === 2)!.id };
  };

  it('changes the editable fields it is given and keeps the rest', async () => {
    // The signature is never sent in this test, so it shows whether an update leaves absent fields
    // alone.
    const { user, token } = await makeLoggedInUser(t.app, { sex: 2, signature: '原签名' });
    // Has to be uploaded with the same user's token, since pictures of others are refused.
    const picture = await uploadPicture(t.app, token);
    const { top } = await firstLevelJob();
    // Values sit on the edge of what is allowed: spaces around the name are trimmed, 2000 is a
    // leap year and so has a 29 February, and 400 characters is the longest profile text.
    const reply = await update(token, {
      username: ' 新昵称 ',
      avatar: picture,
      sex: 1,
      address: '浙江省 杭州市 西湖区',
      birthday: '2000-02-29',
      jobbigs: top,
      personalProfile: '简'.repeat(400),
      imageUrl: JSON.stringify([picture]),
    });
    expect(reply).toMatchObject({ code: '200', msg: '修改成功' });
    expect(await userRow(user.id)).toMatchObject({
      username: '新昵称',
      avatar: picture,
      sex: 1,
      address: '浙江省 杭州市 西湖区',
      birthday: '2000-02-29',
      jobbigs: top,
      personal_profile: '简'.repeat(400),
      image_url: JSON.stringify([picture]),
      signature: '原签名',
    });
    // A second update with the name alone must not reset the fields the first one set.
    expect((await update(token, { username: '只改昵称' })).code).toBe('200');
    expect(await userRow(user.id)).toMatchObject({ username: '只改昵称', sex: 1, avatar: picture, jobbigs: top });
  });

  it('ignores memberships, phone, skill, balances and franchisee sent with the record', async () => {
    const { user, token } = await makeLoggedInUser(t.app, { skill: '英语家教' });
    // The extra fields are dropped rather than refused, so a client may send back a whole record
    // it has read. The answer is 200 and of these fields username alone takes effect.
    const reply = await update(token, {
      username: '改名',
      phone: '13100000000',
      skill: '伪造技能',
      companyType: '1700000000000000201',
      isBlueV: true,
      blueExpirationTime: '2099-01-01 00:00:00',
      amount: 100000,
      id: '1',
      userId: '2',
    });
    expect(reply.code).toBe('200');
    const row = await userRow(user.id);
    // The id stays too: neither the id nor the userId in the body can steer the update to another
    // row.
    expect(row).toMatchObject({
      id: user.id,
      username: '改名',
      phone: user.phone,
      skill: '英语家教',
      company_type: null,
      blue_expiration_time: null,
      amount: 0,
    });
  });

  // Several rows lie one step past a limit: 21 characters against 20, 401 against 400. 2023 is no
  // leap year, so its 29 February is refused as a wrong date, while slashes get the format text.
  // In the first address the city lies outside the province named.
  it.each([
    [{ username: '   ' }, '请输入昵称'],
    [{ username: '名'.repeat(21) }, '昵称最多20个字符'],
    [{ sex: 3 }, '性别不正确'],
    [{ birthday: '2023-02-29' }, '请选择正确的生日'],
    [{ birthday: '2099-01-01' }, '请选择正确的生日'],
    [{ birthday: '1899-12-31' }, '请选择正确的生日'],
    [{ birthday: '2000/01/01' }, '生日格式不正确'],
    [{ address: '浙江省 成都市' }, '请选择正确的所在地区'],
    [{ address: '火星' }, '请选择正确的所在地区'],
    [{ personalProfile: '简'.repeat(401) }, '简介最多400个字符'],
    [{ imageUrl: 'not json' }, '介绍图片格式不正确'],
    [{ imageUrl: '[1,2]' }, '介绍图片格式不正确'],
    [{ avatar: 'https://elsewhere.example.com/a.png' }, '头像须为本人上传的图片'],
    [{ imageUrl: '["https://elsewhere.example.com/a.png"]' }, '介绍图片须为本人上传的图片'],
  ])('refuses %j with "%s" and changes nothing', async (args, msg) => {
    const { user, token } = await makeLoggedInUser(t.app);
    const before = await userRow(user.id);
    // A valid new name goes along with the bad field, except in the rows that replace it. If
    // fields were saved one by one, that name would be stored before the refusal; the comparison
    // of the whole row below would show it.
    expect(await update(token, { username: '先改名', ...args })).toEqual({ code: '400', msg, data: null });
    expect(await userRow(user.id)).toEqual(before);
  });

  it("refuses an industry that is not first-level, ten pictures and another user's upload", async () => {
    const { token } = await makeLoggedInUser(t.app);
    const other = await makeLoggedInUser(t.app);
    // A real job type id of the wrong level, so the refusal rests on the level and not on an
    // unknown id.
    const { second } = await firstLevelJob();
    expect((await update(token, { jobbigs: second })).msg).toBe('请选择正确的行业');
    const mine = await uploadPicture(t.app, token);
    // The same picture ten times: entries are counted, not distinct pictures. Nine copies pass on
    // the next line, which also shows that repeats are allowed.
    expect((await update(token, { imageUrl: JSON.stringify(Array(10).fill(mine)) })).msg).toBe('介绍图片最多9张');
    expect((await update(token, { imageUrl: JSON.stringify(Array(9).fill(mine)) })).code).toBe('200');
    const theirs = await uploadPicture(t.app, other.token);
    expect((await update(token, { avatar: theirs })).msg).toBe('头像须为本人上传的图片');
    // One foreign picture among the user's own is enough to refuse the whole list.
    expect((await update(token, { imageUrl: JSON.stringify([mine, theirs]) })).msg).toBe('介绍图片须为本人上传的图片');
  });

  it('keeps pictures already in the profile though they are no uploads of the user', async () => {
    // Put into the row by the factory, not through an upload, so the ownership rule alone would
    // refuse this address.
    const { user, token } = await makeLoggedInUser(t.app, { image_url: '["/static/app/v1/logo.png"]' });
    // A client that saves the form unchanged sends the old addresses back; they must pass because
    // the profile already holds them.
    expect((await update(token, { avatar: user.avatar, imageUrl: '["/static/app/v1/logo.png"]' })).code).toBe('200');
    // An empty list is a real value that clears the pictures, and it is stored as the text of an
    // empty array rather than as null.
    expect((await update(token, { imageUrl: '[]' })).code).toBe('200');
    expect((await userRow(user.id))?.image_url).toBe('[]');
  });

  it('needs a session', async () => {
    expect((await callOp(t.app, 'profile.updateUserInfo', { username: 'x' })).code).toBe('401');
  });
});

describe('franchisees', () => {
  it('lists the franchisees and joins a listed one, restarting its turnover', async () => {
    const list = await callOp<{ records: Company[]; total: number }>(t.app, 'profile.getCompanyList', { level: 1 });
    // The test below switches from one franchisee to another, so it needs at least two.
    expect(list.data.records.length).toBeGreaterThan(1);
    // Holds because one reply carries the full list; total would exceed the records if they came
    // in pages.
    expect(list.data.total).toBe(list.data.records.length);
    const [first, second] = list.data.records;
    const { user, token } = await makeLoggedInUser(t.app);
    expect((await callOp(t.app, 'profile.setUserCompany', { companyType: first!.id }, token)).code).toBe('200');
    const joined = await userRow(user.id);
    // Equality with the clock works because the test clock stands still unless a test advances it.
    expect(joined).toMatchObject({ company_type: first!.id, company_since: t.clock.now() });
    // Without this minute a restarted time would equal the old one, and the check on joining the
    // same franchisee again could not tell them apart.
    t.clock.advance(60_000);
    await callOp(t.app, 'profile.setUserCompany', { companyType: first!.id }, token);
    expect((await userRow(user.id))?.company_since).toBe(joined?.company_since);
    // Changing to another franchisee does restart the time, now a minute later than the first
    // joining.
    await callOp(t.app, 'profile.setUserCompany', { companyType: second!.id }, token);
    expect(await userRow(user.id)).toMatchObject({ company_type: second!.id, company_since: t.clock.now() });
  });

  it('refuses a franchisee that is not listed', async () => {
    const { user, token } = await makeLoggedInUser(t.app);
    expect(await callOp(t.app, 'profile.setUserCompany', { companyType: '1234567890123456789' }, token)).toEqual({
      code: '400',
      msg: '加盟商不存在',
      data: null,
    });
    // The unknown id must not have been written before the refusal.
    expect((await userRow(user.id))?.company_type).toBeNull();
  });
});

describe('skill certifications', () => {
  // Sends a valid request. Without a picture given it first uploads one for the same token, so the
  // ownership rule is met; tests of that rule pass their own address.
  const submit = async (token: string, name = '平面设计', picture?: string) =>
    callOp(
      t.app,
      'profile.submitCertification',
      {
        authenticatedIdentity: name,
        certifiedPictureUrl: picture ?? (await uploadPicture(t.app, token)),
        describe: '海报与Logo设计，单次服务2小时',
      },
      token,
    );
  const list = async (token: string) =>
    (await callOp<SkillCertification[]>(t.app, 'profile.getCertificationList', {}, token)).data;

  it('stores a request under review, listed for its owner only', async () => {
    const a = await makeLoggedInUser(t.app);
    const b = await makeLoggedInUser(t.app);
    expect(await submit(a.token)).toEqual({ code: '200', msg: '已提交审核', data: null });
    // Status 3 means under review. The tests below bring a request to 1, passed, or 2, refused,
    // through decide.
    expect(await list(a.token)).toEqual([
      expect.objectContaining({
        authenticatedIdentity: '平面设计',
        status: 3,
        describe: '海报与Logo设计，单次服务2小时',
      }),
    ]);
    expect(await list(b.token)).toEqual([]);
    expect((await userRow(a.user.id))?.skill).toBe('');
  });

  it('five requests at once from a new user store exactly three', async () => {
    const { token } = await makeLoggedInUser(t.app);
    // Uploaded beforehand, so that the five submits below start together instead of each waiting
    // for an upload of its own.
    const pictures = await Promise.all([1, 2, 3, 4, 5].map(() => uploadPicture(t.app, token)));
    const replies = await Promise.all(pictures.map((p, i) => submit(token, `技能${i}`, p)));
    // If each request counted the places before the others were stored, more than three would get
    // in. Three must be accepted, and the other two must get the text about the limit.
    expect(replies.filter((r) => r.code === '200')).toHaveLength(3);
    expect(replies.filter((r) => r.msg === '技能认证最多只能认证3个')).toHaveLength(2);
    expect(await list(token)).toHaveLength(3);
  });

  it('a refused request frees its place; a deleted one too', async () => {
    const { user, token } = await makeLoggedInUser(t.app);
    // Submitted one after another, so the list order is known: 甲 comes first and 乙 second below.
    for (const name of ['甲', '乙', '丙']) await submit(token, name);
    expect((await submit(token, '丁')).code).toBe('400');
    const [first, second] = await list(token);
    // decide takes the transaction to work in as its last argument, so the caller has to open one.
    // Status 2 refuses 甲 with a reason.
    await t.app.velomi.db
      .transaction()
      .execute((tx) => t.app.velomi.certifications.decide(first!.id, 2, '图片不清晰', tx));
    // 甲 no longer counts, so 乙 and 丙 leave one place, which 丁 takes.
    expect((await submit(token, '丁')).code).toBe('200');
    // The refused request stays in the list with its reason, although it takes up no place.
    expect((await list(token))[0]).toMatchObject({ status: 2, reason: '图片不清晰' });
    expect((await submit(token, '戊')).code).toBe('400');
    // Removing 乙 leaves 丙 and 丁 counted, so 戊 fits as the third. The list then shows four entries,
    // because 甲 is still there as refused.
    await callOp(t.app, 'profile.delSkill', { id: second!.id }, token);
    expect((await submit(token, '戊')).code).toBe('200');
    expect((await list(token)).map((c) => c.authenticatedIdentity)).toEqual(['甲', '丙', '丁', '戊']);
    expect(user.id).toBeTruthy();
  });

  it('keeps skill the names of the passed ones as they pass and go', async () => {
    const { user, token } = await makeLoggedInUser(t.app);
    for (const name of ['摄影', '剪辑']) await submit(token, name);
    const [photo, edit] = await list(token);
    // Passes a certification, without a reason and in a transaction of its own.
    const decide = (id: string) =>
      t.app.velomi.db.transaction().execute((tx) => t.app.velomi.certifications.decide(id, 1, null, tx));
    await decide(photo!.id);
    await decide(edit!.id);
    expect((await userRow(user.id))?.skill).toBe('摄影,剪辑');
    // A certification already decided answers null instead of being decided again.
    expect(await decide(edit!.id)).toBeNull();
    // Deleting a passed certification must also take its name out of skill: 摄影,剪辑 becomes 剪辑.
    await callOp(t.app, 'profile.delSkill', { id: photo!.id }, token);
    expect((await userRow(user.id))?.skill).toBe('剪辑');
  });

  it("refuses another user's picture, an outside address and blank texts", async () => {
    const { token } = await makeLoggedInUser(t.app);
    const other = await makeLoggedInUser(t.app);
    const theirs = await uploadPicture(t.app, other.token);
    expect((await submit(token, '书法', theirs)).msg).toBe('技能图须为本人上传的图片');
    expect((await submit(token, '书法', 'https://elsewhere.example.com/x.png')).msg).toBe('技能图须为本人上传的图片');
    expect((await submit(token, '   ')).msg).toBe('请输入技能名称');
    // The calls below bypass submit, whose description is fixed, and need a valid picture so that
    // the description is the one thing wrong.
    const picture = await uploadPicture(t.app, token);
    const blank = await callOp(
      t.app,
      'profile.submitCertification',
      { authenticatedIdentity: '书法', certifiedPictureUrl: picture, describe: '  ' },
      token,
    );
    expect(blank.msg).toBe('请填写社交魅力');
    // 251 characters, one more than allowed.
    const long = await callOp(
      t.app,
      'profile.submitCertification',
      { authenticatedIdentity: '书法', certifiedPictureUrl: picture, describe: '字'.repeat(251) },
      token,
    );
    expect(long.msg).toBe('社交魅力最多250个字符');
    expect(await list(token)).toEqual([]);
  });

  it("deletes only the owner's certification", async () => {
    const a = await makeLoggedInUser(t.app);
    const b = await makeLoggedInUser(t.app);
    await submit(a.token);
    const [mine] = await list(a.token);
    // For b the certification of a does not exist: the text doesn't say that it belongs to someone
    // else.
    expect(await callOp(t.app, 'profile.delSkill', { id: mine!.id }, b.token)).toEqual({
      code: '400',
      msg: '技能认证不存在',
      data: null,
    });
    // Read with the owner's token, to see that the refused delete removed nothing.
    expect(await list(a.token)).toHaveLength(1);
    expect((await callOp(t.app, 'profile.delSkill', { id: mine!.id })).code).toBe('401');
  });
});
