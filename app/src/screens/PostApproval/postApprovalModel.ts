import type { ApprovalDecision, PostRecord } from '../../services/Post';

export const PAGE_LIMIT = 60;
export const LOGIN_REQUIRED = 'Login required';
/** A reporter's address on loopback or a private network: the administrator's device never asks it. */
export const PRIVATE_MEDIA = 'This video is on a private address, so it is not downloaded';
/** How near the end of the list, in screen heights, the next page is asked for. */
export const END_THRESHOLD = 0.1;

export type ApprovalStatus = 'approved' | 'rejected';

export interface PagesState {
  /** null until the first page arrives. */
  posts: PostRecord[] | null;
  endReached: boolean;
}

export const initialPages: PagesState = { posts: null, endReached: false };

const isEmptyBody = (body: unknown) => body === '' || body === null || body === undefined;

/**
 * Folds one page's answer into the list. A list (an empty one included) is appended as it comes, so
 * pages show in the order their answers arrive; an empty body ends the paging; any other body
 * changes nothing.
 */
export function applyPage(state: PagesState, body: unknown): PagesState {
  if (Array.isArray(body)) {
    // A page asked for again after decisions overlaps what is shown; each post is listed once.
    const shown = new Set((state.posts ?? []).map((p) => p._id));
    const fresh = (body as PostRecord[]).filter((p) => !shown.has(p._id));
    return { ...state, posts: [...(state.posts ?? []), ...fresh] };
  }
  if (isEmptyBody(body)) return { ...state, endReached: true };
  return state;
}

/**
 * The server page to ask for next. Decided posts leave the pending list, so the posts not yet shown
 * start at (shown - decided), not at (shown): asking by the plain page count would skip as many
 * posts as were decided. The page holding that position is asked for, and its overlap dropped.
 */
export function serverPageFor(shown: number, decided: number, limit = PAGE_LIMIT): number {
  return Math.floor(Math.max(0, shown - decided) / limit) + 1;
}

/** The page filling the screen: the scroll offset in whole screen heights, to the nearest. */
export function pageAt(offsetY: number, height: number): number {
  if (!(height > 0) || !Number.isFinite(offsetY)) return 0;
  return Math.max(0, Math.round(offsetY / height));
}

/** Whether the scroll position is within a tenth of the screen's height of the end of the list. */
export function nearEnd(offsetY: number, visibleHeight: number, contentHeight: number): boolean {
  if (!(visibleHeight > 0) || !(contentHeight > 0)) return false;
  return contentHeight - (offsetY + visibleHeight) <= visibleHeight * END_THRESHOLD;
}

/** Approval carries the card's caption ("" when none); rejection carries no caption at all. */
export function decisionFor(status: ApprovalStatus, caption?: string): ApprovalDecision {
  return status === 'approved'
    ? { approval_status: 'approved', caption: caption ?? '' }
    : { approval_status: 'rejected' };
}

export const approvalMessage = (status: ApprovalStatus): string => `Post ${status} successfully`;

/** A stable key for a card; ids may repeat when two overlapping page loads return the same post. */
export const postKey = (post: PostRecord, index: number): string => `${index}-${post._id}`;
