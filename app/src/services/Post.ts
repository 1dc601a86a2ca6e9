import { apiGet, apiPost, type ApiResponse } from './http';

// Download reports and the administrator's post calls. Reports go without a token, signed in or not.

export type ReportStatus = 'success' | 'error';

export interface DownloadReport {
  name: string;
  url: string;
  downloadUrl: string;
  mime: string;
  androidVersion: string;
  showFloatingWidget: boolean;
  status: ReportStatus;
}

export interface PostRecord {
  _id: string;
  name: string;
  downloaded_with?: string;
  android_version?: string;
  is_floating_widget_active?: boolean;
  createdAt: string;
  download_url?: string;
  video_url?: string;
  url?: string;
}

export interface PostStat {
  _id: string;
  successCount: number;
  errorCount: number;
}

export type ApprovalDecision =
  { approval_status: 'approved'; caption: string } | { approval_status: 'rejected' };

const idPath = (prefix: string, id: string) => prefix + encodeURIComponent(id);

function CreatePost(report: DownloadReport): Promise<ApiResponse<unknown>> {
  // Rebuilt so the keys go out in their fixed order and nothing extra rides along.
  const { name, url, downloadUrl, mime, androidVersion, showFloatingWidget, status } = report;
  return apiPost('/post/create', {
    name,
    url,
    downloadUrl,
    mime,
    androidVersion,
    showFloatingWidget,
    status,
  });
}

/** `after`: the last post id the console already shows; the list then goes on from there (`page` unused). */
function GetPendingPosts(
  token: string,
  page: number,
  limit: number,
  after?: string,
): Promise<ApiResponse<PostRecord[]>> {
  return apiGet<PostRecord[]>('/post/pending', { token, query: { limit, page, after } });
}

function SetApprovalStatus(
  token: string,
  postId: string,
  decision: ApprovalDecision,
): Promise<ApiResponse<unknown>> {
  const body =
    decision.approval_status === 'approved'
      ? { approval_status: 'approved', caption: decision.caption ?? '' }
      : { approval_status: 'rejected' };
  return apiPost(idPath('/post/', postId), body, { token });
}

function PostDownload(token: string, postId: string): Promise<ApiResponse<unknown>> {
  return apiPost(idPath('/user/download/', postId), undefined, { token });
}

function GetDownloadedPostsStat(token: string): Promise<ApiResponse<PostStat[]>> {
  return apiGet<PostStat[]>('/post/stats', { token });
}

export const Post = { CreatePost, GetPendingPosts, SetApprovalStatus, PostDownload, GetDownloadedPostsStat };

/** Fire-and-forget form of `CreatePost`: nobody waits for a report and its failure is ignored. */
export function reportDownload(report: DownloadReport): void {
  CreatePost(report).catch(() => undefined);
}

export default Post;
