/*
 * Wording in English, Chinese and Malay for a list with one row per operator and its latest draw.
 * The three languages carry the same nine keys.
 */
import { defineTexts } from '../../shared/i18n/featureTexts';

/**
 * `{time}` is a slot filled by name, so its spelling must match in every language, though its
 * place may differ: Chinese puts it first.
 */
export const glanceTexts = defineTexts({
  en: {
    hint: 'Each operator’s latest draw. Tap a row for its results.',
    waiting: 'Waiting',
    live: 'Live',
    provisional: 'Provisional',
    final: 'Final',
    unknown: 'No draw yet',
    drawAt: 'Draw at {time}',
    calendar: 'Draw calendar',
    prizes: '1st, 2nd and 3rd prizes',
  },
  zh: {
    hint: '各公司的最新一期开彩。点击一行查看结果。',
    waiting: '等待开奖',
    live: '开奖中',
    provisional: '待确认',
    final: '已开奖',
    unknown: '暂无开彩',
    drawAt: '{time} 开奖',
    calendar: '开奖日历',
    prizes: '头奖、二奖和三奖',
  },
  ms: {
    hint: 'Cabutan terkini setiap syarikat. Tekan satu baris untuk keputusannya.',
    waiting: 'Menunggu',
    live: 'Langsung',
    provisional: 'Sementara',
    final: 'Muktamad',
    unknown: 'Belum ada cabutan',
    drawAt: 'Cabutan pada {time}',
    calendar: 'Kalendar cabutan',
    prizes: 'Hadiah pertama, kedua dan ketiga',
  },
});
