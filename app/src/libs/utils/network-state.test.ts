/*
 * Drives the shared network state through device changes and api requests, then checks the offline
 * flag and the bar that shows it. Each test gets a newly installed fake platform, whose network
 * and server are the two inputs. Named steps are run in order against those inputs, so a case is a
 * list of events and the flag expected after the last one. The bar test uses the same steps but
 * reads the rendered element.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, settle, type FakePlatform } from '../../../test/fake-platform';
import { ok } from '../../../test/fake-server';
import TheNetworkBar from '@/components/common/TheNetworkBar.vue';
import { api } from '@/libs/request';
import { networkState } from './network-state';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

type Step = 'device offline' | 'device online' | 'no reply' | 'reply';

/**
 * The request steps go through api instead of calling replied() or noReply(), so the link between
 * requests and the state is tested too. The rejection of a failed request is swallowed because it
 * would otherwise end the test before the flag is read.
 */
async function run(step: Step): Promise<void> {
  if (step === 'device offline') fake.network.set(false);
  else if (step === 'device online') fake.network.set(true);
  else if (step === 'no reply') {
    fake.server.fail('index.getSwiperImg');
    await api.index.getSwiperImg().catch(() => undefined);
  } else {
    fake.server.reply('index.getSwiperImg', ok([]));
    await api.index.getSwiperImg();
  }
}

describe('network state', () => {
  // In the fifth case the missing reply sets unreachable, and the device coming back online clears
  // it without any new reply: !true || false gives false.
  it.each<[string, Step[], boolean]>([
    ['starts online', [], false],
    ['goes offline with the device', ['device offline'], true],
    ['goes offline when a request gets no reply', ['no reply'], true],
    ['comes back with the next reply', ['no reply', 'reply'], false],
    ['comes back when the device is online again', ['no reply', 'device offline', 'device online'], false],
    ['the latest of many changes decides', ['device offline', 'device online', 'no reply', 'reply'], false],
  ])('%s', async (_, steps, offline) => {
    // Calling networkState() does not start watching the device; the first read of offline or the
    // first reported request outcome does.
    const state = networkState();
    for (const step of steps) await run(step);
    expect(state.offline.value).toBe(offline);
  });

  // No change event is needed here: the network is down before the first read of offline, which
  // asks the device for its current status.
  it('starts offline when the device starts without a network', () => {
    fake.network.set(false);
    expect(networkState().offline.value).toBe(true);
  });

  it('shows the bar while offline and takes it away when a reply arrives', async () => {
    const bar = mount(TheNetworkBar);
    expect(bar.find('[data-network="offline"]').exists()).toBe(false);
    await run('no reply');
    // The flag changes at once, but Vue renders later, so the element is looked up after settling.
    await settle();
    expect(bar.get('[data-network="offline"]').text()).toBe('网络连接不可用，请检查网络设置');
    await run('reply');
    await settle();
    expect(bar.find('[data-network="offline"]').exists()).toBe(false);
    bar.unmount();
  });
});
