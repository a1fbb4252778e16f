import type { BackendConfig } from '../config';
import { type JwtClaims, JwtError, signJwt, verifyJwt } from '../jwt';

/** The grant of a room token, with the claim names LiveKit documents for its access tokens. */
export interface VideoGrant {
  room: string;
  roomJoin: boolean;
  canPublish: boolean;
  canSubscribe: boolean;
  canPublishData: boolean;
}

export interface RoomTokenRequest {
  room: string;
  /** The participant's identity: the user id. */
  identity: string;
  name?: string;
  /** Lifetime, seconds. */
  ttlSeconds?: number;
  canPublish?: boolean;
}

/** Audience of the local room service's tokens, so that no other token of this backend gets in. */
export const LOCAL_ROOM_AUDIENCE = 'trovela-rooms';
const DEFAULT_TTL_SECONDS = 600;

export interface LiveKitSettings {
  url: string;
  apiKey: string;
  apiSecret: string;
}

/** A LiveKit deployment when all three settings are given; otherwise rooms run on this backend. */
export function liveKitSettings(config: BackendConfig): LiveKitSettings | null {
  const s = config.settings;
  const url = s.TROVELA_LIVEKIT_URL;
  const apiKey = s.TROVELA_LIVEKIT_API_KEY;
  const apiSecret = s.TROVELA_LIVEKIT_API_SECRET;
  return url && apiKey && apiSecret ? { url, apiKey, apiSecret } : null;
}

export function roomTokenTtl(config: BackendConfig): number {
  const n = Number(config.settings.TROVELA_ROOM_TOKEN_TTL);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : DEFAULT_TTL_SECONDS;
}

function claimsFor(req: RoomTokenRequest, issuer: string, now: number): JwtClaims {
  const ttl = req.ttlSeconds ?? DEFAULT_TTL_SECONDS;
  const video: VideoGrant = {
    room: req.room,
    roomJoin: true,
    canPublish: req.canPublish ?? true,
    canSubscribe: true,
    canPublishData: true,
  };
  return { iss: issuer, sub: req.identity, name: req.name ?? '', nbf: now, iat: now, exp: now + ttl, video };
}

/** A LiveKit access token: HS256 signed with the API secret, issuer the API key. */
export function signLiveKitToken(
  settings: LiveKitSettings,
  req: RoomTokenRequest,
  now = nowSeconds(),
): string {
  return signJwt({ ...claimsFor(req, settings.apiKey, now), jti: req.identity }, settings.apiSecret);
}

/** A token of the local room service, signed with this backend's secret. */
export function signLocalRoomToken(config: BackendConfig, req: RoomTokenRequest, now = nowSeconds()): string {
  return signJwt({ ...claimsFor(req, 'trovela-local', now), aud: LOCAL_ROOM_AUDIENCE }, config.jwtSecret);
}

export interface RoomAdmission {
  room: string;
  identity: string;
  name: string;
  exp: number;
  grant: VideoGrant;
}

/** Checks a local room token: signature, expiry, not-before, audience and a joinable grant. */
export function verifyLocalRoomToken(
  config: BackendConfig,
  token: string,
  now = nowSeconds(),
): RoomAdmission {
  const claims = verifyJwt(token, config.jwtSecret, now);
  if (claims.aud !== LOCAL_ROOM_AUDIENCE) throw new JwtError('not a room token');
  if (typeof claims.nbf === 'number' && claims.nbf > now + 5) throw new JwtError('token not yet valid');
  if (typeof claims.exp !== 'number') throw new JwtError('token without expiry');
  const v = claims.video as Partial<VideoGrant> | undefined;
  if (!v || typeof v.room !== 'string' || !v.room || v.roomJoin !== true) throw new JwtError('no room grant');
  if (typeof claims.sub !== 'string' || !claims.sub) throw new JwtError('no identity');
  return {
    room: v.room,
    identity: claims.sub,
    name: typeof claims.name === 'string' ? claims.name : '',
    exp: claims.exp,
    grant: {
      room: v.room,
      roomJoin: true,
      canPublish: v.canPublish === true,
      canSubscribe: v.canSubscribe !== false,
      canPublishData: v.canPublishData !== false,
    },
  };
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}
