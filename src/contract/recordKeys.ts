import type { GameCode } from './operators';

/** The result record's keys, as the feed sends them. */
export const controlKeys = {
  date: 'date',
  isLive: 'is_live',
  dateStarted: 'date_started',
  isToday: 'is_today',
  url: 'url',
  /** True while a desk draw waits for a second person's confirmation; phones mark it. */
  isProvisional: 'is_provisional',
} as const;

export const prizeKeys = {
  entry: 'entry',
  firstPrize: 'first_prize',
  secondPrize: 'second_prize',
  thirdPrize: 'third_prize',
  firstPrizeAlpha: 'first_prize_alpha',
  secondPrizeAlpha: 'second_prize_alpha',
  thirdPrizeAlpha: 'third_prize_alpha',
  firstPrize3d: 'first_prize_3d',
  secondPrize3d: 'second_prize_3d',
  thirdPrize3d: 'third_prize_3d',
  firstPrize5d: 'first_prize_5d',
  secondPrize5d: 'second_prize_5d',
  thirdPrize5d: 'third_prize_5d',
  firstPrize6d: 'first_prize_6d',
  secondPrize6d: 'second_prize_6d',
  thirdPrize6d: 'third_prize_6d',
  specialPrize: 'special_prize',
  consolationPrize: 'consolation_prize',
  specialPrize6d: 'special_prize_6d',
  consolationPrize6d: 'consolation_prize_6d',
  zodiacFirstPrize: 'zodiac_first_prize',
  zodiacSecondPrize: 'zodiac_second_prize',
  zodiacThirdPrize: 'zodiac_third_prize',
  zodiac: 'zodiac',
  goldNum: 'gold_num',
  lifeNum: 'life_num',
  lifeBonusNum: 'life_bonus_num',
  lotto646: 'lotto_6_46',
  supremeJackpot: 'supreme_jackpot',
  powerToto: 'power_toto',
  starToto: 'star_toto',
  /** Inner key of the Supreme and Power objects. */
  prize: 'prize',
  /** Inner key of the Star object. */
  prize2: 'prize_2',
} as const;

export type PrizeKey = (typeof prizeKeys)[keyof typeof prizeKeys];

export { gameCodes, isGameCode, type GameCode } from './operators';

/** A plain 4D game: the top three, the special and the consolation prizes. */
const fourD: readonly PrizeKey[] = [
  'first_prize',
  'second_prize',
  'third_prize',
  'special_prize',
  'consolation_prize',
];

/** A 4D game with letters before its top three. */
const fourDWithLetters: readonly PrizeKey[] = [
  'first_prize',
  'second_prize',
  'third_prize',
  'first_prize_alpha',
  'second_prize_alpha',
  'third_prize_alpha',
  'special_prize',
  'consolation_prize',
];

/** The prize keys each operator's layout reads, besides the control keys and `entry`. */
export const keysByGame: Readonly<Record<GameCode, readonly PrizeKey[]>> = {
  magnum: [...fourDWithLetters, 'gold_num', 'life_num', 'life_bonus_num'],
  damacai: [
    ...fourD,
    'first_prize_6d',
    'second_prize_6d',
    'third_prize_6d',
    'zodiac_first_prize',
    'zodiac_second_prize',
    'zodiac_third_prize',
    'special_prize_6d',
    'consolation_prize_6d',
  ],
  toto: [
    ...fourDWithLetters,
    'zodiac',
    'first_prize_5d',
    'second_prize_5d',
    'third_prize_5d',
    'first_prize_6d',
    'supreme_jackpot',
    'power_toto',
    'star_toto',
  ],
  singapore: fourD,
  cash: fourD,
  sabah: ['first_prize_3d', 'second_prize_3d', 'third_prize_3d', ...fourD, 'lotto_6_46'],
  stc: fourD,
  china: fourDWithLetters,
  hongkong: fourDWithLetters,
  macau: [...fourDWithLetters, 'first_prize_5d', 'second_prize_5d', 'third_prize_5d', 'first_prize_6d'],
  gd: [...fourD, 'first_prize_6d'],
};
