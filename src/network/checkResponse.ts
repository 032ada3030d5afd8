import { UnreadableReplyError } from './exception';
import { RDException } from './rdException';
import { renderReply } from './renderReply';

/** The parts of an HTTP reply that the envelope check looks at. */
interface ApiReply {
  status: number;
  data: unknown;
}

/** The envelope's members that every caller relies on. */
export interface ApiEnvelope {
  code: number;
  data?: unknown;
  [member: string]: unknown;
}

// The server signals an expired sign-in only through this text inside an otherwise good reply.
const kExpiryMarker = '登录过期，请重新微信登录, Token: ,';

/** Gives the decoded reply object or throws: `UnreadableReplyError` (an `Exception`) for envelope faults, `RDException` on expiry. */
export function checkResponse(reply: ApiReply): ApiEnvelope {
  const body = reply.data;
  if (body === null || body === undefined || body === '') throw new UnreadableReplyError('数据为空');
  if (reply.status !== 200) throw new UnreadableReplyError(`Status err ${reply.status}`);
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw new UnreadableReplyError('回复格式错误：不是 JSON 对象');
  }
  const code = (body as Record<string, unknown>).code;
  if (typeof code !== 'number' || !Number.isInteger(code)) {
    throw new UnreadableReplyError('回复格式错误：缺少整数 code');
  }
  if (code !== 200) throw new UnreadableReplyError(`code ${code}`);
  if (renderReply(body).includes(kExpiryMarker)) throw new RDException();
  return body as ApiEnvelope;
}
