/*
 * Opens the abnormal order list, picks a role in the chooser and checks which request goes out and
 * which cards appear. The published and the taken orders come from two different operations, each
 * with its own scripted reply, so the last request tells which role is loaded. The final case goes
 * into a detail and back, to prove that role and tab survive the trip.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../../test/fake-platform';
import { ok } from '../../../../test/fake-server';
import { mountScreen, type MountedScreen } from '../../../../test/mount-screen';
import { courseOrder, tapText } from '../../../../test/course-fixtures';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  fake.logIn();
  // These replies ignore the requested status, so a card can differ from its tab.
  fake.server.reply('order.getUserPreviewOrders', ok([courseOrder(7), courseOrder(8)]));
  fake.server.reply('order.getUserTakeOrders', ok([courseOrder(9)]));
  fake.server.reply('order.getOrderInfo', ok(courseOrder(7)));
});

const open = () => mountScreen('work-order/pages/abnormal-work-order/index', { platform: fake });
const names = (s: MountedScreen) => s.wrapper.findAll('.own-order-card__status').map((c) => c.text());

describe('the abnormal list', () => {
  it('loads the published ones under the chooser, then the chosen role at 撤销中', async () => {
    const s = await open();
    expect(s.wrapper.find('.abnormal-chooser').text()).toBe('请选择您要查看的类型我发布的我接手的');
    // The published orders are requested before any choice is made, while the chooser still covers
    // them.
    expect(fake.server.lastRequest('order.getUserPreviewOrders').data).toMatchObject({
      pageOn: 1,
      pageSize: 10,
      status: 7,
    });
    await tapText(s, '.abnormal-chooser__choice', '我接手的');
    expect(s.wrapper.find('.abnormal-chooser').exists()).toBe(false);
    expect(fake.server.lastRequest('order.getUserTakeOrders').data).toMatchObject({ pageOn: 1, status: 7 });
    // The request asked for 7 but the reply holds an order at 9, so the name follows the order's
    // own status.
    expect(names(s)).toEqual(['仲裁中']);
  });

  it('keeps every order of the page and names it from the abnormal card names', async () => {
    const s = await open();
    await tapText(s, '.abnormal-chooser__choice', '我发布的');
    expect(names(s)).toEqual(['申请撤销中', '已撤销']);
  });

  it('comes back from a detail without the chooser, reloading the same role and tab', async () => {
    const s = await open();
    await tapText(s, '.abnormal-chooser__choice', '我接手的');
    // Moves off the first tab, so a return that reset the tab would ask for 7 instead of 9.
    await tapText(s, '.tab-strip__item', '仲裁中');
    await s.wrapper.find('.own-order-card').trigger('click');
    await s.settle();
    expect(s.stack.top?.route).toBe('work-order/pages/abnormal-work-order/detail');
    s.stack.back();
    await s.settle();
    expect(s.wrapper.find('.abnormal-chooser').exists()).toBe(false);
    expect(fake.server.lastRequest('order.getUserTakeOrders').data).toMatchObject({ pageOn: 1, status: 9 });
  });
});
