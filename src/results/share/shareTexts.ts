/*
 * Holds the share button's idle and busy labels in English, Chinese and Malay.
 */
import { defineTexts } from '../../shared/i18n/featureTexts';

export const shareTexts = defineTexts({
  en: { share: 'Share this draw as a picture', making: 'Making the picture…' },
  zh: { share: '以图片分享这期开彩', making: '正在生成图片…' },
  ms: { share: 'Kongsi cabutan ini sebagai gambar', making: 'Sedang menyediakan gambar…' },
});
