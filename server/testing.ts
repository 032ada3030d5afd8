/**
 * Shortcuts for tests that need a signed-in user on a running reference server (with development
 * sign-in on). They talk HTTP like any client.
 */

export interface SignedInUser {
  ID: number;
  Token: string;
  NickName: string | null;
  Avatar: string | null;
  ValidTime: number | null;
  DueTo: string | null;
}

async function postJson(url: string, body: unknown): Promise<{ code: number; data: unknown; msg?: string }> {
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${url} answered HTTP ${reply.status}`);
  return (await reply.json()) as { code: number; data: unknown; msg?: string };
}

/** Signs in through the development provider as the app would; the same nickname gives the same user. */
export async function devSignIn(
  apiBaseUrl: string,
  platform: 'wechat' | 'apple' = 'wechat',
  nickname = '读者',
): Promise<SignedInUser> {
  const issued = await postJson(`${apiBaseUrl}/dev/oauth/code`, { platform, nickname });
  const { code, userID } = issued.data as { code: string; userID: string };
  const params =
    platform === 'wechat'
      ? new URLSearchParams({ code, uuid: 'test-device', os: 'android' })
      : new URLSearchParams({ appleToken: code, userID, uuid: 'test-device', os: 'ios' });
  const reply = await fetch(`${apiBaseUrl}/user/login/${platform}?${params}`);
  const body = (await reply.json()) as { code: number; data: SignedInUser; msg?: string };
  if (body.code !== 200) throw new Error(`development sign-in failed: code ${body.code} ${body.msg ?? ''}`);
  return body.data;
}

/** Ends every session of the user, so the app's next request meets an expired sign-in. */
export async function revokeSessions(apiBaseUrl: string, userId: number): Promise<number> {
  const reply = await postJson(`${apiBaseUrl}/dev/sessions/revoke`, { userId });
  return (reply.data as { revoked: number }).revoked;
}
