import { defineTexts } from '../shared/i18n/featureTexts';

/** The marks of the player's saved numbers, and of a number looked up, on a results page. */
export const yourNumbersTexts = defineTexts({
  en: {
    cellSuffix: ', your number',
    lookedUpSuffix: ', the number you looked up',
    line: 'Your numbers: ',
    match: '{drawn} — {prize}',
    anyOrderOf: '{drawn} — {prize} ({saved}, any order)',
    matchLabelled: '{drawn} “{label}” — {prize}',
    anyOrderOfLabelled: '{drawn} — {prize} ({saved} “{label}”, any order)',
    notFinal: 'not final yet',
  },
  zh: {
    cellSuffix: '，你的号码',
    lookedUpSuffix: '，你查询的号码',
    line: '你的号码：',
    match: '{drawn} — {prize}',
    anyOrderOf: '{drawn} — {prize}（{saved}，任意顺序）',
    matchLabelled: '{drawn}「{label}」 — {prize}',
    anyOrderOfLabelled: '{drawn} — {prize}（{saved}「{label}」，任意顺序）',
    notFinal: '尚未确定',
  },
  ms: {
    cellSuffix: ', nombor anda',
    lookedUpSuffix: ', nombor yang anda cari',
    line: 'Nombor anda: ',
    match: '{drawn} — {prize}',
    anyOrderOf: '{drawn} — {prize} ({saved}, sebarang susunan)',
    matchLabelled: '{drawn} “{label}” — {prize}',
    anyOrderOfLabelled: '{drawn} — {prize} ({saved} “{label}”, sebarang susunan)',
    notFinal: 'belum muktamad',
  },
});
