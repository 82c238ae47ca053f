import {
  decodeNumberHistory,
  numberHistoryAddress,
  type NumberHistory,
  type NumberHistoryRequest,
} from '../contract/api';

/** A history page, or why there is none: no connection, or a reply that is not a history. */
export type HistoryAnswer =
  { readonly kind: 'ok'; readonly reply: NumberHistory } | { readonly kind: 'offline' | 'failed' };

/** Asks the service (the app's own origin) for one page of a number's history; never rejects. */
export async function loadHistory(
  request: NumberHistoryRequest,
  fetchImpl: typeof fetch = (...args) => fetch(...args),
): Promise<HistoryAnswer> {
  let reply: Response;
  try {
    reply = await fetchImpl(numberHistoryAddress(request));
  } catch {
    return { kind: 'offline' };
  }
  try {
    const history = reply.ok ? decodeNumberHistory(await reply.json()) : null;
    return history ? { kind: 'ok', reply: history } : { kind: 'failed' };
  } catch {
    return { kind: 'failed' };
  }
}
