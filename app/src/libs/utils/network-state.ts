import { readonly, ref, type Ref } from 'vue';
import { platform } from '@/platform';

/**
 * Whether the server can be reached: the device says it is online and the last request got a reply. A start
 * without a network shows this state instead of anything old; the first reply or the device coming back
 * online clears it.
 */
export interface NetworkState {
  offline: Readonly<Ref<boolean>>;
  /** A request got a reply (whatever its code). */
  replied(): void;
  /** A request got no reply at all. */
  noReply(): void;
}

function createNetworkState(): NetworkState {
  const offline = ref(false);
  let deviceOnline = true;
  let unreachable = false;
  let watching = false;
  const update = (): void => {
    offline.value = !deviceOnline || unreachable;
  };
  // The device is asked on first use: the platform is installed after this module loads.
  const watch = (): void => {
    if (watching) return;
    watching = true;
    const network = platform().network;
    deviceOnline = network.online();
    network.onChange((online) => {
      deviceOnline = online;
      if (online) unreachable = false;
      update();
    });
    update();
  };
  return {
    get offline() {
      watch();
      return readonly(offline);
    },
    replied() {
      watch();
      unreachable = false;
      update();
    },
    noReply() {
      watch();
      unreachable = true;
      update();
    },
  };
}

let state: NetworkState | null = null;

/** The app's one network state. */
export function networkState(): NetworkState {
  return (state ??= createNetworkState());
}

/** Forgets the state, for a test that installs another platform. */
export function resetNetworkState(): void {
  state = null;
}
