import { e2eEnv } from '../browser';

/** The newest code the backend "sent" to an address or a number. */
export async function latestCode(to: string): Promise<string> {
  const env = e2eEnv();
  for (let i = 0; i < 50; i++) {
    const r = await fetch(`${env.backendUrl}/local/mail?to=${encodeURIComponent(to)}`, {
      headers: { authorization: `Bearer ${env.serviceKey}` },
    });
    const mails = (await r.json()) as { code: string }[];
    if (mails[0]) return mails[0].code;
    await new Promise((res) => setTimeout(res, 100));
  }
  throw new Error(`no code sent to ${to}`);
}
