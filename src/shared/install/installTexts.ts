import { defineTexts } from '../i18n/featureTexts';

/** The install entries of the app bar's menu. */
export const installTexts = defineTexts({
  en: {
    install: 'Install Brimlot',
    addToHomeScreen: 'Add to Home Screen',
    hintTitle: 'Brimlot on your Home Screen',
    hint: 'In Safari, tap Share, then “Add to Home Screen”. Brimlot then opens from its own icon, full screen.',
    done: 'OK',
  },
  zh: {
    install: '安装 Brimlot',
    addToHomeScreen: '添加到主屏幕',
    hintTitle: '把 Brimlot 放到主屏幕',
    hint: '在 Safari 中点按“分享”，再点“添加到主屏幕”。之后可从主屏幕图标全屏打开 Brimlot。',
    done: '好',
  },
  ms: {
    install: 'Pasang Brimlot',
    addToHomeScreen: 'Tambah ke Skrin Utama',
    hintTitle: 'Brimlot di Skrin Utama anda',
    hint: 'Dalam Safari, ketik Kongsi, kemudian “Tambah ke Skrin Utama”. Brimlot kemudian dibuka dari ikonnya sendiri, skrin penuh.',
    done: 'OK',
  },
});
