// Another user's avatar on the board: the server's picture, or the app's default member picture.
import type { ScreenContext } from '../platform/types';
import { getServerUrl } from '../core/request';
import css from './avatar.module.css';

/** The default member avatar, drawn here so it needs no file. */
const DEFAULT_MEMBER =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="#dfe6f3"/>' +
      '<circle cx="32" cy="25" r="12" fill="#8fa3c7"/><path d="M10 60c2-13 11-19 22-19s20 6 22 19z" fill="#8fa3c7"/></svg>',
  );

/** The address of an avatar path as the server sends it; the default picture when it is empty. */
export function avatarUrl(ctx: ScreenContext, path: unknown): string {
  return typeof path === 'string' && path !== '' ? getServerUrl(ctx) + path : DEFAULT_MEMBER;
}

/** A round avatar; decorative, as the name beside it says who it is. */
export function Avatar({ ctx, path, size = 44 }: { ctx: ScreenContext; path: unknown; size?: number }) {
  return (
    <img
      class={css.avatar}
      src={avatarUrl(ctx, path)}
      alt=""
      width={size}
      height={size}
      onError={(e) => {
        // A picture the server no longer has shows the default one.
        if (e.currentTarget.src !== DEFAULT_MEMBER) e.currentTarget.src = DEFAULT_MEMBER;
      }}
    />
  );
}
