// dev/: stand-ins for the phone's payment and OAuth services; off in production.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { route } from '../envelope';
import { devOpenId } from '../oauth';
import { DEV_OAUTH_PROFILES, devProfile } from '../seed/oauth';

export function devRoutes(app: FastifyInstance, ctx: ServerContext): void {
  if (ctx.settings.production) return;

  // The test identities the stand-in OAuth service lets the person choose from.
  route(app, ctx, 'dev/oauth/profiles', { session: false }, ({ params: { service } }) => {
    return DEV_OAUTH_PROFILES.filter((x) => x.service === service).map((x) => ({
      profile: x.profile,
      nickname: x.nickname ?? x.name ?? '',
    }));
  });

  // "Authorises" a test identity: its open id carries a MAC the OAuth endpoints check.
  route(app, ctx, 'dev/oauth/authorize', { session: false }, ({ params: { service, profile } }) => {
    const x = devProfile(service, profile);
    return {
      openid: devOpenId(ctx, service, profile),
      ...(x.nickname !== undefined ? { nickname: x.nickname } : {}),
      ...(x.name !== undefined ? { name: x.name } : {}),
      headimgurl: `https://oauth.lunvik.example/${service}/${profile}.png`,
    };
  });
}
