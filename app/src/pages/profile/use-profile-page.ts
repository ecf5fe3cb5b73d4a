import { reactive, ref } from 'vue';
import { StorageKey, codeIs, isOk, ReplyCode, type UserRecord } from '@velomi/contract';
import { platform } from '@/platform';
import { api } from '@/libs/request';
import { useScreen } from '@/libs/screen/lifecycle';
import { createLogger } from '@/libs/utils/logger';
import { session, storage } from '@/libs/utils/storage';
import type { FollowData } from './profile-detail';

const log = createLogger('pages/profile/use-profile-page');

/** The header data of a home page: the user, the three follow lists, the following flag and the badge. */
export function useProfilePage(viewed: () => string | null) {
  const loads = useScreen().latest();
  const user = ref<UserRecord | null>(null);
  const follows = reactive<FollowData>({ follows: [], fans: [], common: [] });
  const following = ref(false);
  const verified = ref(false);

  /** The follow lists, one call after another; a list whose reply is not "200" keeps its old value. */
  async function loadFollows(fresh: () => boolean = () => true): Promise<void> {
    const other = viewed();
    const subject = other ?? session.uid();
    const loggedIn = session.isLoggedIn();
    const follow = await api.profile.getFollowList({ id: subject, type: 1 });
    if (fresh() && isOk(follow)) follows.follows = follow.data;
    const fans = await api.profile.getFollowList({ id: subject, type: 2 });
    if (fresh() && isOk(fans)) follows.fans = fans.data;
    // Common follows and the following flag are the viewer's own: a visitor has none to ask for.
    if (!other || !loggedIn) return;
    const common = await api.profile.getCommonFollow({ followUserId: other });
    if (fresh() && isOk(common)) follows.common = common.data;
    const flag = await api.profile.followOrNot({ followUserId: other });
    if (fresh()) following.value = isOk(flag);
  }

  /** Everything but the tab list; false when a newer load took over or the user could not be read. */
  async function load(): Promise<boolean> {
    const fresh = loads.begin();
    const other = viewed();
    platform().feedback.showLoading('加载中', true);
    try {
      const reply = await api.system.getUserInfo({ type: 1, userId: other });
      if (!fresh()) return false;
      if (isOk(reply)) user.value = reply.data;
      await loadFollows(fresh);
      // The badge is the viewed user's own verification, not the viewer's.
      const auth = await api.system.checkIsAuth({ userId: other });
      if (fresh()) verified.value = codeIs(auth.code, ReplyCode.ok);
    } catch (error) {
      log.warn('home page got no reply', error);
    }
    storage.set(StorageKey.isPreviewImg, false);
    return fresh();
  }

  /** Asks, then follows or unfollows; on "200" the follow data is read again. */
  async function toggleFollow(): Promise<void> {
    const other = viewed();
    if (!other) return;
    const content = `是否${following.value ? '取消关注' : '关注'}`;
    if (!(await platform().feedback.modal({ title: '提示', content, showCancel: true }))) return;
    try {
      const reply = await api.profile.doFollowOrNot({ followUserId: other, isFollow: !following.value });
      if (isOk(reply)) await loadFollows();
    } catch (error) {
      log.warn('follow got no reply', error);
    }
  }

  return { user, follows, following, verified, load, loadFollows, toggleFollow };
}
