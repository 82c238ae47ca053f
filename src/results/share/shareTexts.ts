/*
 * Holds the share feature's wording in English, Chinese and Malay under the same eight keys.
 * `ShareSheet` looks its labels up here through `useTexts`, and shows `making` in place of
 * `picture` while it is busy.
 */
import { defineTexts } from '../../shared/i18n/featureTexts';

export const shareTexts = defineTexts({
  en: {
    share: 'Share this draw as a picture',
    making: 'Making the picture…',
    title: 'Share this draw',
    includeMine: 'Include my numbers',
    picture: 'Picture',
    text: 'Text',
    cancel: 'Cancel',
    copied: 'Copied: paste it into a chat',
  },
  zh: {
    share: '以图片分享这期开彩',
    making: '正在生成图片…',
    title: '分享这期开彩',
    includeMine: '包括我的号码',
    picture: '图片',
    text: '文字',
    cancel: '取消',
    copied: '已复制：可粘贴到聊天中',
  },
  ms: {
    share: 'Kongsi cabutan ini sebagai gambar',
    making: 'Sedang menyediakan gambar…',
    title: 'Kongsi cabutan ini',
    includeMine: 'Sertakan nombor saya',
    picture: 'Gambar',
    text: 'Teks',
    cancel: 'Batal',
    copied: 'Disalin: tampalkan dalam sembang',
  },
});
