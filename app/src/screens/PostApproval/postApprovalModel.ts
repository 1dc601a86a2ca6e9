import type { ApprovalDecision, PostRecord } from '../../services/Post';

export const PAGE_LIMIT = 60;
export const LOGIN_REQUIRED = 'Login required';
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
 * Folds one page's answer into the list. A list is appended as it comes (pages in the order their
 * answers arrive); an empty body ends the paging. An empty list ends it too: the service answers
 * past-the-end pages with [], and without this every return to the end of the list would ask for
 * yet another empty page. Any other body changes nothing.
 */
export function applyPage(state: PagesState, body: unknown): PagesState {
  if (Array.isArray(body)) {
    return {
      posts: [...(state.posts ?? []), ...(body as PostRecord[])],
      endReached: state.endReached || body.length === 0,
    };
  }
  if (isEmptyBody(body)) return { ...state, endReached: true };
  return state;
}

/** The page filling the screen: the scroll offset in whole screen heights, to the nearest. */
export function pageAt(offsetY: number, height: number): number {
  if (!(height > 0) || !Number.isFinite(offsetY)) return 0;
  return Math.max(0, Math.round(offsetY / height));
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
