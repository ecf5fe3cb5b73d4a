/*
 * Runs the store functions on small in-memory objects, so no test reads or writes device storage.
 * The cases go from comparing and inserting ids to filing a frame, merging history pages and
 * removing one message. Except for insertMessages, which returns a new list, the tested store
 * functions change the store they are given, so each test builds its own and then inspects it.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage, MessageStore } from '@velomi/contract';
import { compareIds, fileIncoming, insertMessages, mergeHistory, removeMessage } from './message-store';

const ME = '100';
const PEER = '200';
/**
 * Builds an unread message from PEER to ME; `extra` is spread last, so it overrides any default.
 * Without an id the key is left out altogether, as in messages filed by older builds.
 */
const m = (id: string | undefined, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  ...(id ? { id } : {}),
  content: `c${id ?? '-'}`,
  senderId: PEER,
  receiverId: ME,
  createTime: 1,
  isRead: false,
  type: 0,
  roomId: `${PEER}:${ME}`,
  ...extra,
});
/**
 * A message without an id shows as "-", and a missing conversation as an empty list.
 */
const ids = (list: ChatMessage[] | undefined) => (list ?? []).map((x) => x.id ?? '-');

describe('ids', () => {
  it.each([
    ['9', '10', -1],
    ['1900000000000000001', '1900000000000000002', -1],
    ['20', '20', 0],
    ['100', '99', 1],
  ])('compares %s with %s as numbers', (a, b, sign) => {
    // Only the sign counts, because ids of different length return their length difference. The
    // two 19-digit ids would round to the same number, so they pass only when compared as text.
    expect(Math.sign(compareIds(a, b))).toBe(sign);
  });

  it('inserts by id, skips known ids and leaves messages without an id in place', () => {
    // "5" moves back past 40, 30, 20 and 10, then stops at the message without an id, which
    // nothing may pass.
    const { list, added } = insertMessages([m(undefined), m('10'), m('30')], [m('20'), m('30'), m('40'), m('5')]);
    expect(ids(list)).toEqual(['-', '5', '10', '20', '30', '40']);
    // `added` keeps the order of arrival, not id order.
    expect(ids(added)).toEqual(['20', '40', '5']);
  });
});

describe('filing a frame', () => {
  it('files own messages read under the receiver and received ones unread under the sender', () => {
    const store: MessageStore = {};
    // Both read marks are given the wrong way round, to show that the sender alone decides them.
    fileIncoming(store, [m('1', { senderId: ME, receiverId: PEER, isRead: false }), m('2', { isRead: true })], ME);
    expect(store[PEER].map((x) => [x.id, x.isRead])).toEqual([
      ['1', true],
      ['2', false],
    ]);
  });
});

describe('merging a history page', () => {
  const store = (...list: ChatMessage[]): MessageStore => ({ [PEER]: list });

  it.each([
    {
      name: 'the whole history (a short page): ids it lacks were deleted elsewhere',
      before: [m('10'), m('20'), m('30')],
      page: [m('10'), m('30'), m('40')],
      covers: { newest: true, complete: true },
      after: ['10', '30', '40'],
    },
    {
      name: 'the newest full page: only ids from its oldest on are checked',
      before: [m('5'), m('10'), m('20'), m('30')],
      page: [m('20'), m('40')],
      covers: { newest: true, complete: false },
      after: ['5', '10', '20', '40'],
    },
    {
      name: 'an older page only adds',
      before: [m('30'), m('40')],
      page: [m('10'), m('20')],
      covers: { newest: false, complete: false },
      after: ['10', '20', '30', '40'],
    },
    {
      name: 'messages without an id stay',
      before: [m(undefined), m('10')],
      page: [],
      covers: { newest: true, complete: true },
      after: ['-'],
    },
  ])('$name', ({ before, page, covers, after }) => {
    const s = store(...before);
    // With the newest full page the stretch starts at 20: stored 30 lies in it but not on the
    // page, so it goes, while 5 and 10 lie before it and stay.
    mergeHistory(s, PEER, page, covers, ME);
    expect(ids(s[PEER])).toEqual(after);
  });

  it('drops the conversation when the server holds nothing of it', () => {
    const s = store(m('10'));
    mergeHistory(s, PEER, [], { newest: true, complete: true }, ME);
    expect(s).toEqual({});
  });

  it('keeps what the device has seen as read, and own messages read', () => {
    const s = store(m('10', { isRead: true }));
    // The page brings all three as unread: 10 stays read from the device's copy, 30 is read as an
    // own message, and 20 has neither reason.
    mergeHistory(
      s,
      PEER,
      [m('10'), m('20'), m('30', { senderId: ME, receiverId: PEER })],
      { newest: true, complete: true },
      ME,
    );
    expect(s[PEER].map((x) => x.isRead)).toEqual([true, false, true]);
  });
});

describe('removing one message', () => {
  it('removes by id, or by position for a message without one', () => {
    // The first two entries are identical, so only a position can tell them apart.
    const s: MessageStore = { [PEER]: [m(undefined, { content: 'a' }), m(undefined, { content: 'a' }), m('3')] };
    removeMessage(s, PEER, { id: '3', index: -1 });
    removeMessage(s, PEER, { index: 1 });
    expect(s[PEER]).toHaveLength(1);
  });
});
