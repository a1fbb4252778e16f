import { sendJson } from '../http';
import type { Route } from './context';
import { validationFailed } from './errors';
import { IDP_PROVIDERS, type IdpProvider } from './idp';
import { PhoneVerifyError } from './phone_stand_in';
import { readBodyObject, requireLocalCaller, str } from './request';

/** Our own endpoints beside the auth protocol: the mail catcher and the test identity provider. */
export const localRoutes: Route[] = [
  {
    method: 'GET',
    path: /^\/local\/mail$/,
    async handle({ ctx, req, res, url }) {
      requireLocalCaller(ctx, req);
      sendJson(res, 200, await ctx.mail.list(url.searchParams.get('to') ?? undefined));
    },
  },
  {
    method: 'DELETE',
    path: /^\/local\/mail$/,
    async handle({ ctx, req, res, url }) {
      requireLocalCaller(ctx, req);
      await ctx.mail.clear(url.searchParams.get('to') ?? undefined);
      res.writeHead(204);
      res.end();
    },
  },
  {
    method: 'GET',
    path: /^\/local\/idp\/\.well-known\/jwks\.json$/,
    async handle({ ctx, res }) {
      sendJson(res, 200, await ctx.idp.jwks());
    },
  },
  {
    method: 'GET',
    path: /^\/local\/idp\/\.well-known\/openid-configuration$/,
    async handle({ ctx, res }) {
      sendJson(res, 200, {
        issuer: ctx.idp.issuer,
        jwks_uri: `${ctx.idp.issuer}/.well-known/jwks.json`,
        token_endpoint: `${ctx.idp.issuer}/token`,
        id_token_signing_alg_values_supported: ['RS256', 'HS256'],
        response_types_supported: ['id_token'],
        subject_types_supported: ['public'],
      });
    },
  },
  {
    method: 'POST',
    path: /^\/local\/idp\/token$/,
    async handle({ ctx, req, res }) {
      requireLocalCaller(ctx, req);
      const body = await readBodyObject(ctx, req);
      const provider = (str(body.provider) ?? 'google') as IdpProvider;
      if (!IDP_PROVIDERS.includes(provider)) throw validationFailed('provider must be google or apple');
      const alg = str(body.alg) ?? 'RS256';
      if (alg !== 'RS256' && alg !== 'HS256') throw validationFailed('alg must be RS256 or HS256');
      const expiresIn = body.expires_in === undefined ? undefined : Number(body.expires_in);
      if (expiresIn !== undefined && !Number.isFinite(expiresIn))
        throw validationFailed('expires_in must be a number');
      const issued = await ctx.idp.issue({
        provider,
        alg,
        sub: str(body.sub),
        email: str(body.email),
        emailVerified: body.email_verified === undefined ? undefined : body.email_verified === true,
        name: str(body.name),
        nonce: str(body.nonce),
        aud: str(body.aud),
        expiresIn,
      });
      sendJson(res, 200, issued);
    },
  },
  {
    method: 'POST',
    path: /^\/local\/sms\/send$/,
    async handle({ ctx, req, res }) {
      requireLocalCaller(ctx, req);
      const body = await readBodyObject(ctx, req);
      await smsReply(res, () => ctx.phone.send(str(body.phone) ?? ''));
    },
  },
  {
    method: 'POST',
    path: /^\/local\/sms\/verify$/,
    async handle({ ctx, req, res }) {
      requireLocalCaller(ctx, req);
      const body = await readBodyObject(ctx, req);
      await smsReply(res, () => ctx.phone.verify(str(body.verification_id) ?? '', str(body.code) ?? ''));
    },
  },
];

/** The phone stand-in answers its refusals with the provider's error codes. */
async function smsReply(res: Parameters<typeof sendJson>[0], action: () => Promise<object>) {
  try {
    sendJson(res, 200, await action());
  } catch (e) {
    if (!(e instanceof PhoneVerifyError)) throw e;
    sendJson(
      res,
      e.status,
      { error: e.code },
      e.retryAfter === undefined ? {} : { 'retry-after': String(e.retryAfter) },
    );
  }
}
