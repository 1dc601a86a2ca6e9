import { Type, type Static } from '@sinclair/typebox';
import type { PostRow } from './repositories/posts.ts';
import type { UserRow } from './repositories/users.ts';
import { isAdministrator } from './repositories/users.ts';

// Response schemas double as an allow-list: fast-json-stringify drops any field not named here,
// so a password hash can never reach a client even if a query selects it.

export const UserRecord = Type.Object({
  _id: Type.String(),
  username: Type.String(),
  email: Type.String(),
  number: Type.String(),
  full_name: Type.String(),
  gender: Type.String(),
  country: Type.String(),
  isAdmin: Type.Boolean(),
  downloadCount: Type.Integer(),
  createdAt: Type.String({ format: 'date-time' }),
});
export type UserRecord = Static<typeof UserRecord>;

export const LoginRecord = Type.Intersect([UserRecord, Type.Object({ token: Type.String() })]);

export function userRecord(user: UserRow): UserRecord {
  return {
    _id: String(user.id),
    username: user.username,
    email: user.email,
    number: user.number,
    full_name: user.full_name,
    gender: user.gender,
    country: user.country,
    isAdmin: isAdministrator(user),
    downloadCount: user.download_count,
    createdAt: new Date(user.created_at).toISOString(),
  };
}

export const PostRecord = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  downloaded_with: Type.String(),
  android_version: Type.String(),
  is_floating_widget_active: Type.Boolean(),
  createdAt: Type.String({ format: 'date-time' }),
  download_url: Type.String(),
  video_url: Type.String(),
  url: Type.String(),
  mime: Type.String(),
  status: Type.String(),
  approval_status: Type.String(),
  caption: Type.Union([Type.String(), Type.Null()]),
  download_count: Type.Integer(),
});
export type PostRecord = Static<typeof PostRecord>;

export function postRecord(post: PostRow): PostRecord {
  return {
    _id: String(post.id),
    name: post.name,
    // The report's media type, the one detail of how it was downloaded that the review does not show elsewhere.
    downloaded_with: post.mime,
    android_version: post.android_version,
    is_floating_widget_active: post.is_floating_widget_active === 1,
    createdAt: new Date(post.created_at).toISOString(),
    download_url: post.download_url,
    video_url: post.download_url,
    url: post.url,
    mime: post.mime,
    status: post.status,
    approval_status: post.approval_status,
    caption: post.caption,
    download_count: post.download_count,
  };
}

export const ErrorBody = Type.Object({ statusCode: Type.Integer(), error: Type.String() });
