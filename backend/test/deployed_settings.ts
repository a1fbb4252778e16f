// Settings of a deployment that names a real service for every stand-in (none is reached here).
import { generateKeyPairSync } from 'node:crypto';

/** A push service account of the right shape, with a key of its own made here. */
const pushServiceAccount = JSON.stringify({
  type: 'service_account',
  project_id: 'trovela-prod',
  client_email: 'push@trovela-prod.example',
  private_key: generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({
    format: 'pem',
    type: 'pkcs8',
  }),
  token_uri: 'https://oauth2.example/token',
});

export const DEPLOYED: Record<string, string | undefined> = {
  TROVELA_DEPLOYMENT: '1',
  DATABASE_URL: 'postgres://trovela:secret@db.trovela.example:5432/trovela',
  TROVELA_JWT_SECRET: 'a-deployment-secret-of-forty-characters!',
  TROVELA_PUBLIC_URL: 'https://api.trovela.example',
  TROVELA_S3_ENDPOINT: 'https://objects.trovela.example',
  TROVELA_S3_BUCKET: 'trovela',
  TROVELA_S3_ACCESS_KEY_ID: 'AKIAEXAMPLE',
  TROVELA_S3_SECRET_ACCESS_KEY: 'object-store-secret',
  TROVELA_AUTH_SITE_URL: 'https://trovela.example',
  TROVELA_PHONE_PROJECT_ID: 'trovela-prod',
  TROVELA_SMTP_URL: 'smtps://mailer:secret@smtp.example:465',
  TROVELA_MAIL_FROM: 'Trovela <no-reply@trovela.example>',
  TROVELA_STRIPE_SECRET_KEY: 'sk_test_x',
  TROVELA_STRIPE_WEBHOOK_SECRET: 'whsec_x',
  TROVELA_GOOGLE_CLIENT_IDS: 'web.apps.example',
  TROVELA_PUSH_SERVICE_ACCOUNT: pushServiceAccount,
  TROVELA_PLACES_SERVICE: 'google',
  TROVELA_PLACES_KEY: 'AIza-server-key',
  TROVELA_ASSISTANT_URL: 'https://assistant.example',
  TROVELA_LIVEKIT_URL: 'wss://rooms.example',
  TROVELA_LIVEKIT_API_KEY: 'k',
  TROVELA_LIVEKIT_API_SECRET: 's',
};
