// The pool that new challenges are drawn from, so the game runs on any day without an operator.
import type { ChallengeCategory } from '../../../src/services/contract';

/**
 * createChallenge copies a mission into the challenge row, with conditions as JSON text and the
 * picture key as an image path, so editing a mission changes only challenges made afterwards.
 */
export type Mission = {
  content: string;
  conditions: string[] | null;
  /** Key of a generated illustration, or null for none. */
  picture: string | null;
};

/**
 * The names must stay those of the challenge columns, since createChallenge spreads this object
 * straight into the insert.
 */
export type Prizes = { gain: number; gain2: number; gain3: number; default_gain: number };

/**
 * Amounts for first, second and third place, then default_gain for every later place. Five ranked
 * daily entries are paid 500 + 250 + 100 + 10 + 10 = 870 Zelmos at closing.
 */
export const PRIZES: Record<ChallengeCategory, Prizes> = {
  daily: { gain: 500, gain2: 250, gain3: 100, default_gain: 10 },
  gold: { gain: 5000, gain2: 2500, gain3: 1000, default_gain: 50 },
};

/**
 * Missions without a rule of their own share this very array, while the others spread it into a
 * new one. Changing it in place at run time would alter only the former.
 */
const COMMON_RULES = [
  'The video must be public on your TikTok account and posted during the mission.',
  'Read the community guidelines before posting: https://www.tiktok.com/community-guidelines',
];

/**
 * Order and length both matter, because a turn is reduced to an index by the pool's length: adding
 * a mission shifts which one most later turns give. After an early closing, currentChallenge moves
 * on by 3 turns, which visits all 10 daily or 4 gold missions before repeating. A pool whose
 * length is a multiple of 3 would repeat sooner: one of 9 after three missions.
 */
export const MISSIONS: Record<ChallengeCategory, Mission[]> = {
  daily: [
    {
      content: 'Film your best trick shot with a paper ball',
      conditions: [...COMMON_RULES, 'One single take, no cuts.'],
      picture: 'trick-shot',
    },
    {
      content: 'Dance in a place nobody would expect',
      conditions: [...COMMON_RULES, 'Respect the people around you and ask before filming them.'],
      picture: null,
    },
    {
      content: 'Cook something with only three ingredients',
      conditions: [...COMMON_RULES, 'Show the three ingredients at the start of the video.'],
      picture: 'three-ingredients',
    },
    {
      content: 'Imitate your favourite animal for ten seconds',
      conditions: COMMON_RULES,
      picture: null,
    },
    {
      content: 'Show the view from your window and tell a story about it',
      conditions: [...COMMON_RULES, 'Keep it under one minute.'],
      picture: 'window-view',
    },
    {
      content: 'Teach a skill in fifteen seconds',
      conditions: [...COMMON_RULES, 'Say the skill out loud in the first second.'],
      picture: null,
    },
    {
      content: 'Recreate a famous film scene with objects from your kitchen',
      conditions: COMMON_RULES,
      picture: 'film-scene',
    },
    {
      content: 'Make a domino chain with anything but dominoes',
      conditions: [...COMMON_RULES, 'The whole chain must fall in one take.'],
      picture: 'domino-chain',
    },
    {
      content: 'Sing the chorus of a song in a made-up language',
      conditions: COMMON_RULES,
      picture: null,
    },
    {
      content: 'Give a compliment to five strangers',
      conditions: [
        ...COMMON_RULES,
        'Ask for consent before showing anyone’s face: https://support.tiktok.com/en/safety-hc',
      ],
      picture: 'compliments',
    },
  ],
  gold: [
    {
      content: 'Build the tallest tower of cards you can',
      conditions: [...COMMON_RULES, 'Show the tower standing for at least three seconds.'],
      picture: 'card-tower',
    },
    {
      content: 'Learn a new skill this week and show your progress day by day',
      conditions: [...COMMON_RULES, 'Put at least four days of progress in the video.'],
      picture: 'progress',
    },
    {
      content: 'Make a short film of one minute with a twist at the end',
      conditions: COMMON_RULES,
      picture: 'short-film',
    },
    {
      content: 'Organise a mini sports tournament with your friends',
      conditions: [...COMMON_RULES, 'At least four players must take part.'],
      picture: null,
    },
  ],
};

/**
 * The same turn gives the same mission as long as the pool is unchanged. The turn must be a whole
 * number and the pool must not be empty, or the result is undefined despite the return type.
 */
export function pickMission(category: ChallengeCategory, turn: number): Mission {
  const pool = MISSIONS[category];
  // The remainder keeps the sign of the turn, so the length is added and the remainder taken
  // again. In a pool of 10, turn -3 gives -3, then 7, and stays 7; turn 23 gives 3, then 13, then
  // 3.
  return pool[((turn % pool.length) + pool.length) % pool.length];
}
