import type { FollowedPost, PostDetail, PostRecord } from '@velomi/contract';
import type { PostView } from './post-media';

/** A post of "我的关注": its `id` is the post, its author the first of `userList`. */
export function followedPostView({ id, userList, ...post }: FollowedPost): PostView {
  const author = userList[0];
  return { ...post, commentId: id, username: author?.username ?? '', avatar: author?.avatar ?? '' };
}

export function detailPostView({ id, ...post }: PostDetail): PostView {
  return { ...post, commentId: id };
}

/** Each post once, in the order first listed: a new post moves the pages on and repeats one at a page's edge. */
export function distinctPosts<P extends Pick<PostRecord, 'commentId'>>(posts: readonly P[]): P[] {
  const seen = new Set<string>();
  return posts.filter((p) => !seen.has(p.commentId) && !!seen.add(p.commentId));
}
