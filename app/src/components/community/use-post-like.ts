import { reactive } from 'vue';
import { isOk } from '@velomi/contract';
import { platform } from '@/platform';
import { api } from '@/libs/request';
import { accessGuard } from '@/libs/utils/access-guard';
import { createLogger } from '@/libs/utils/logger';
import type { PostView } from './post-media';

const log = createLogger('components/community/use-post-like');

/**
 * Liking a post from any list. The count and the state shown are the server's answer, never counted on the
 * device; a post whose like is on its way takes no further tap, so a double tap sends one request.
 */
export function usePostLike() {
  const pending = reactive(new Set<string>());

  async function toggle(post: PostView): Promise<void> {
    if (!accessGuard(true) || pending.has(post.commentId)) return;
    pending.add(post.commentId);
    try {
      const reply = await api.community.likeCommun({ commentId: post.commentId, type: post.isLike ? 2 : 1 });
      if (!isOk(reply)) return;
      post.isLike = reply.data.isLike;
      post.praseCount = reply.data.praseCount;
      platform().feedback.toast({ title: reply.data.isLike ? '点赞成功' : '取消点赞成功', icon: 'none' });
    } catch (error) {
      log.warn('like not sent', error);
    } finally {
      pending.delete(post.commentId);
    }
  }

  return { toggle, isPending: (post: PostView) => pending.has(post.commentId) };
}
