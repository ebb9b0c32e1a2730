import type { ArticleComment, ChapterLink } from '@/contract/article';

/** The chapters either side of the one shown; off the list, the next is the first. */
export function chapterNeighbours(
  chapters: readonly ChapterLink[],
  slug: string,
): { previous?: ChapterLink; next?: ChapterLink } {
  if (chapters.length === 0) return {};
  const at = chapters.findIndex((chapter) => chapter.slug === slug);
  if (at === -1) return { next: chapters[0] };
  return { previous: chapters[at - 1], next: chapters[at + 1] };
}

export type CommentThread = { comment: ArticleComment; replies: ArticleComment[] };

/** Top-level comments in the server's order, each with its direct answers. */
export function threadComments(comments: readonly ArticleComment[]): CommentThread[] {
  const replies = new Map<number, ArticleComment[]>();
  for (const comment of comments) {
    if (comment.parentCommentId === null) continue;
    const bucket = replies.get(comment.parentCommentId);
    if (bucket) bucket.push(comment);
    else replies.set(comment.parentCommentId, [comment]);
  }
  return comments
    .filter((comment) => comment.parentCommentId === null)
    .map((comment) => ({ comment, replies: replies.get(comment.id) ?? [] }));
}

/** Length as a reader counts it: an emoji is one character. */
export function characters(value: string): number {
  return Array.from(value).length;
}

/** The least a comment must hold, trimmed. */
export const MIN_COMMENT = 2;
