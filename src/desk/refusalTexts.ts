/**
 * The desk's refusals in the clerk's language: the service answers each with a code and an
 * English message; the codes a clerk meets are worded here in the other languages, any other code
 * keeps the service's words.
 */
import type { ErrorCode } from '../contract/errors';
import { defineTexts, type TextTable } from '../shared/i18n/featureTexts';

const deskRefusalCodes = [
  'ROLE_FORBIDDEN',
  'CONFIRM_OWN_ENTRY',
  'CONFIRM_OWN_KEYING',
  'CONFIRM_MISMATCH',
  'CONFIRM_OFF',
  'DRAW_LIVE',
  'NOT_PROVISIONAL',
  'UNDO_REFUSED',
  'NOT_FOUND',
  'UNAVAILABLE',
  'TOO_MANY_REQUESTS',
] as const satisfies readonly ErrorCode[];
type DeskRefusalCode = (typeof deskRefusalCodes)[number];

export const refusalTexts: TextTable<DeskRefusalCode> = defineTexts({
  // The service words its refusals in English, naming who and what: English shows them as they are.
  en: {
    ROLE_FORBIDDEN: '{message}',
    CONFIRM_OWN_ENTRY: '{message}',
    CONFIRM_OWN_KEYING: '{message}',
    CONFIRM_MISMATCH: '{message}',
    CONFIRM_OFF: '{message}',
    DRAW_LIVE: '{message}',
    NOT_PROVISIONAL: '{message}',
    UNDO_REFUSED: '{message}',
    NOT_FOUND: '{message}',
    UNAVAILABLE: '{message}',
    TOO_MANY_REQUESTS: '{message}',
  },
  zh: {
    ROLE_FORBIDDEN: '您的令牌角色不允许此操作',
    CONFIRM_OWN_ENTRY: '录入此期开彩的令牌不能确认它：须由另一人确认',
    CONFIRM_OWN_KEYING: '您录入了其中部分号码，因此不能确认：须由另一人确认',
    CONFIRM_MISMATCH: '确认的号码与录入的不一致',
    CONFIRM_OFF: '本服务无需确认即发布',
    DRAW_LIVE: '此期开彩正在进行：尚未完成',
    NOT_PROVISIONAL: '此期开彩不在等待确认',
    UNDO_REFUSED: '此次写入不能撤销：撤销会改变已发布的内容',
    NOT_FOUND: '没有这期开彩或这次写入',
    UNAVAILABLE: '此期开彩的另一次写入正在进行：请重试',
    TOO_MANY_REQUESTS: '尝试次数过多：请等一分钟再试',
  },
  ms: {
    ROLE_FORBIDDEN: 'Peranan token anda tidak membenarkan tindakan ini',
    CONFIRM_OWN_ENTRY:
      'Token yang memasukkan cabutan ini tidak boleh mengesahkannya: orang kedua yang mengesahkan',
    CONFIRM_OWN_KEYING:
      'Anda memasukkan sebahagian nombor ini, jadi anda tidak boleh mengesahkannya: orang kedua yang mengesahkan',
    CONFIRM_MISMATCH: 'Pengesahan berbeza daripada kemasukan',
    CONFIRM_OFF: 'Perkhidmatan ini menerbitkan tanpa pengesahan',
    DRAW_LIVE: 'Cabutan ini sedang berlangsung: ia belum ditamatkan',
    NOT_PROVISIONAL: 'Cabutan ini tidak menunggu pengesahan',
    UNDO_REFUSED: 'Tulisan ini tidak boleh dibuat asal: ia akan mengubah apa yang diterbitkan',
    NOT_FOUND: 'Tiada cabutan atau tulisan sedemikian',
    UNAVAILABLE: 'Satu lagi tulisan cabutan ini sedang berjalan: cuba lagi',
    TOO_MANY_REQUESTS: 'Terlalu banyak cubaan: tunggu seminit dan cuba lagi',
  },
});

const isDeskRefusalCode = (code: ErrorCode | null): code is DeskRefusalCode =>
  (deskRefusalCodes as readonly (ErrorCode | null)[]).includes(code);

/** A refusal's words: the clerk's language for a code worded here, else the service's message. */
export function refusalWords(
  refusal: { readonly code: ErrorCode | null; readonly message: string },
  text: (key: DeskRefusalCode, values: { message: string }) => string,
): string {
  const { code, message } = refusal;
  return isDeskRefusalCode(code) ? text(code, { message }) : message;
}
