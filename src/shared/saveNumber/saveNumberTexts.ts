import { defineTexts } from '../i18n/featureTexts';

/** The "save" action beside a number shown outside My numbers, and what it says after a tap. */
export const saveNumberTexts = defineTexts({
  en: {
    save: 'Save',
    isSaved: 'Saved',
    saved: '{number} saved to My numbers.',
    savedAnyOrder: '{number} saved to My numbers, in any order.',
    duplicate: '{number} is saved already.',
    full: 'You can save up to 50 numbers. Remove one to save another.',
    notStored: 'This phone could not store the change. Nothing was changed.',
    notFourDigits: 'Enter exactly four digits, such as 0417.',
    undo: 'Undo',
    removed: '{number} removed from My numbers.',
  },
  zh: {
    save: '保存',
    isSaved: '已保存',
    saved: '已把 {number} 保存到我的号码。',
    savedAnyOrder: '已把 {number} 保存到我的号码（任意顺序）。',
    duplicate: '{number} 已经保存。',
    full: '最多可保存 50 个号码。请先删除一个再保存。',
    notStored: '此手机无法保存更改，没有任何改动。',
    notFourDigits: '请输入四位数字，例如 0417。',
    undo: '撤销',
    removed: '已从我的号码删除 {number}。',
  },
  ms: {
    save: 'Simpan',
    isSaved: 'Disimpan',
    saved: '{number} disimpan ke Nombor saya.',
    savedAnyOrder: '{number} disimpan ke Nombor saya, dalam sebarang susunan.',
    duplicate: '{number} sudah disimpan.',
    full: 'Anda boleh simpan sehingga 50 nombor. Buang satu untuk simpan yang lain.',
    notStored: 'Telefon ini tidak dapat menyimpan perubahan. Tiada apa-apa diubah.',
    notFourDigits: 'Masukkan tepat empat digit, contohnya 0417.',
    undo: 'Buat asal',
    removed: '{number} dibuang daripada Nombor saya.',
  },
});
