/*
 * Short notices for an operator page's date bar, in three languages, saying why a record is absent
 * or when a kept one was fetched.
 */
import { defineTexts } from '../../shared/i18n/featureTexts';

/**
 * `fetchedAt` is given its time as `when`, so `{when}` must stay in each language.
 */
export const noticeTexts = defineTexts({
  en: {
    offline: 'No connection — tap to try again',
    noDraw: 'No draw on this day',
    provisional: 'Provisional',
    fetchedAt: 'Saved on this phone, fetched {when}',
  },
  zh: {
    offline: '无法连接 — 点击重试',
    noDraw: '当天没有开彩',
    provisional: '待确认',
    fetchedAt: '本机保存的结果，获取于 {when}',
  },
  ms: {
    offline: 'Tiada sambungan — tekan untuk cuba lagi',
    noDraw: 'Tiada cabutan pada hari ini',
    provisional: 'Sementara',
    fetchedAt: 'Disimpan pada telefon ini, diambil {when}',
  },
});
