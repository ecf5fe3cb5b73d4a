/*
 * Checks the texts of a talent card as a pure function, then the mounted list that shows the
 * cards. The list tests queue replies page by page and compare the page numbers sent while
 * scrolling and after hiding and showing the screen again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { TalentEntry } from '@velomi/contract';
import { installFakePlatform, type FakePlatform } from '../../../../test/fake-platform';
import { ok } from '../../../../test/fake-server';
import { mountScreen } from '../../../../test/mount-screen';
import { talentCard } from './talent-card';

const talent = (n: number, over: Partial<TalentEntry['user']> = {}): TalentEntry => ({
  user: {
    id: `17000000000000000${String(n).padStart(2, '0')}`,
    username: `达人${n}`,
    avatar: '',
    address: '浙江省 杭州市 西湖区',
    evaluate: 4.8,
    takeNum: 12,
    skill: '王者荣耀陪练,插画',
    personalProfile: '擅长打野',
    ...over,
  },
});

describe('a talent card', () => {
  // Blank fields count as missing and get a fallback text. Splitting '摄影,' leaves an empty piece
  // after the comma, which must not become a skill.
  it.each([
    { over: {}, address: '浙江省 杭州市 西湖区', skills: ['王者荣耀陪练', '插画'], profile: '擅长打野' },
    { over: { address: '', skill: '', personalProfile: '' }, address: '暂未选择地区', skills: [], profile: '暂无介绍' },
    {
      over: { address: '  ', skill: '摄影,', personalProfile: ' ' },
      address: '暂未选择地区',
      skills: ['摄影'],
      profile: '暂无介绍',
    },
  ])('$over', ({ over, address, skills, profile }) => {
    expect(talentCard(talent(1, over))).toMatchObject({
      address,
      skills,
      profile,
      evaluation: '评价：4.8分',
      taken: ' 接手12单',
    });
  });
});

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe('the talent show', () => {
  it('pages by pageNo from 1, loads afresh each time it is shown, and asks once past the end', async () => {
    // The first two replies are used up once each, a full page and an empty one; the standing
    // reply then serves the reload.
    fake.server.replyOnce('rank.getUserShowList', ok({ records: Array.from({ length: 10 }, (_, i) => talent(i + 1)) }));
    fake.server.replyOnce('rank.getUserShowList', ok({ records: [] }));
    fake.server.reply('rank.getUserShowList', ok({ records: [talent(1, { skill: '' })] }));
    const screen = await mountScreen('index/pages/user-show/index', { platform: fake });
    await screen.reachBottom();
    // The empty second page has ended the list, so this second arrival at the bottom must send
    // nothing.
    await screen.reachBottom();
    const sent = () => fake.server.requestsFor('rank.getUserShowList').map((r) => [r.data.pageNo, r.data.pageSize]);
    expect(sent()).toEqual([
      [1, 10],
      [2, 10],
    ]);
    expect(screen.wrapper.findAll('.talents__card')).toHaveLength(10);
    // This call names its page field pageNo, while the candidate and reply lists use pageOn.
    expect(fake.server.requestsFor('rank.getUserShowList')[0].data).not.toHaveProperty('pageOn');

    await screen.hide();
    await screen.show();
    expect(sent().at(-1)).toEqual([1, 10]);
    const cards = screen.wrapper.findAll('.talents__card');
    // One card and not eleven: showing the screen again replaces the list instead of adding to it.
    expect(cards).toHaveLength(1);
    expect(cards[0].find('.talents__skills').exists()).toBe(false);
  });
});
