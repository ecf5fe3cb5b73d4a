/*
 * Checks the game templates against the code that reads them: parsable JSON, conditions that point
 * at real options, and rank values that can be split again. One block of tests runs per game id,
 * with its cases taken from that game's own fields. `READS` and `LADDERS` hold what is expected of
 * each game. `formFor` makes the values of a newly opened form, and `shownFields` picks the fields
 * visible for them.
 */
import { describe, expect, it } from 'vitest';
import {
  GAME_TRAINING_TYPES,
  showConditionHolds,
  SPECIAL_GAMES,
  type GameIndustryId,
  type OrderTemplateField,
  type TemplateOption,
  type TemplateTreeOption,
} from '@velomi/contract';
import { gameTemplateOf, gameTemplates, isGameIndustryId } from './index';
import { ladder37 } from './game-37';
import { ladder38 } from './game-38';
import { ladder40 } from './game-40';

type Values = Record<string, unknown>;

/** Fields each game's display rule reads for a kind: by option name, and as stored. */
const READS: Record<GameIndustryId, Record<string, { options: string[]; values: string[] }>> = {
  '37': {
    rank: { options: [], values: ['inscriptionLevel', 'heroNum', 'currentRank', 'targetRank'] },
    playWith: { options: [], values: ['inscriptionLevel', 'heroNum', 'currentRank', 'targetRank'] },
    peakRace: { options: [], values: ['inscriptionLevel', 'heroNum', 'currentScore', 'targetScore'] },
    capacity: {
      options: ['heroName', 'isPeakRace'],
      values: ['inscriptionLevel', 'startFighting', 'targetFighting', 'currentRank'],
    },
    mark: {
      options: ['heroName', 'isPeakRace', 'targetSelection'],
      values: ['inscriptionLevel', 'startFighting', 'currentRank'],
    },
    magicCube: { options: [], values: ['inscriptionLevel', 'heroNum', 'peakRaceScore'] },
  },
  '38': { rank: { options: ['groupingType', 'person'], values: ['currentRank', 'targetRank'] } },
  '39': Object.fromEntries(GAME_TRAINING_TYPES['39'].map((k) => [k, { options: [], values: [] }])),
  '40': {
    rank: { options: [], values: ['currentRank', 'targetRank'] },
    level: { options: [], values: ['currentLevel', 'targetLevel'] },
    positioning: { options: [], values: ['gameNum'] },
  },
};
// Every rule reads these, and checkout reads the last two.
const ALWAYS = { options: ['districtServer', 'trainingType'], values: ['workCycle', 'safepay', 'orderPrice'] };

/**
 * A game without an entry takes the branch at the end that expects no rank fields.
 */
const LADDERS: Partial<Record<GameIndustryId, readonly string[]>> = { '37': ladder37, '38': ladder38, '40': ladder40 };

/**
 * A check name that is not listed here looks up undefined, which equals no `typeof` result, so a
 * misspelled key fails the test.
 */
const VALIDATION_KEYS = {
  isRequire: 'boolean',
  maxLength: 'number',
  minLength: 'number',
  max: 'number',
  min: 'number',
};

const parse = (text: string): unknown => JSON.parse(text);
const options = (f: OrderTemplateField) => parse(f.selectContent) as TemplateOption[];
const tree = (f: OrderTemplateField) => parse(f.selectContent) as TemplateTreeOption[];
/**
 * Walks tier and sub-tier down to the counts, since only the third level holds values a rank field
 * can store. A node without children adds nothing.
 */
const leaves = (f: OrderTemplateField) => tree(f).flatMap((a) => (a.children ?? []).flatMap((b) => b.children ?? []));

/** The value a field can hold: select options, tree leaves, or nothing to list for an input. */
const choices = (f: OrderTemplateField): TemplateOption[] =>
  f.inputType === 'select' ? options(f) : f.inputType === 'multiSelect' ? leaves(f) : [];

/**
 * Keeps at most two parts per alternative, because the display rule ignores what follows a second
 * `&&`. `a||b&&c` yields a, b and c; an empty text yields nothing to check.
 */
function conditions(isShow: string): string[] {
  return isShow ? isShow.split('||').flatMap((alt) => alt.split('&&').slice(0, 2)) : [];
}

/** Form data as the form holds it on opening with this kind chosen (the 37 form sets `isPeakRace` itself). */
function formFor(id: GameIndustryId, kind: string, extra: Values = {}): Values {
  // Later writes win: defaults first, then the kind, then `extra`, which lets a test open the race
  // for a kind that starts with it closed.
  const values: Values = Object.fromEntries(gameTemplates[id].orderTemplates.map((f) => [f.field, f.defaultValue]));
  values.trainingType = kind;
  // Without this the default '0' would stay in place for magicCube and hide `peakRaceScore`, which
  // `READS` expects to see for that kind.
  if (id === '37') values.isPeakRace = kind === 'magicCube' ? '1' : '0';
  return { ...values, ...extra };
}

const shownFields = (id: GameIndustryId, values: Values) =>
  new Map(
    gameTemplates[id].orderTemplates.filter((f) => showConditionHolds(f.isShow, values)).map((f) => [f.field, f]),
  );

describe('gameTemplates', () => {
  it('holds a template with a name and a picture for each game', () => {
    // Only the keys are sorted, so `SPECIAL_GAMES` itself has to be in ascending text order.
    expect(Object.keys(gameTemplates).sort()).toEqual([...SPECIAL_GAMES]);
    for (const { industryInfo } of Object.values(gameTemplates)) {
      expect(industryInfo.job).not.toBe('');
      expect(industryInfo.icon).toMatch(/^data:image\/svg\+xml;charset=utf-8,/);
    }
  });

  it('looks templates up by industry id only', () => {
    expect(gameTemplateOf('38')).toBe(gameTemplates['38']);
    // The number 38 fails the `typeof` check and '41' is not in the list. 'toString' shows why the
    // list is asked before indexing: the plain object would answer it with an inherited function.
    expect([gameTemplateOf(38), gameTemplateOf('41'), gameTemplateOf('toString')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(isGameIndustryId('__proto__')).toBe(false);
  });
});

describe.each(SPECIAL_GAMES.map((id) => [id]))('the template of game %s', (id) => {
  const fields = gameTemplates[id].orderTemplates;
  const byName = new Map(fields.map((f) => [f.field, f]));

  it('names each field once, with a label', () => {
    // A repeated name overwrites its earlier entry in the map, leaving it smaller than the list.
    expect(byName.size).toBe(fields.length);
    for (const f of fields) expect([f.field, f.label].every((t) => t.trim() !== '')).toBe(true);
  });

  it.each(fields.map((f) => [f.field, f]))('writes the checks of %s as JSON the form can read', (_name, f) => {
    const v = parse(f.validate) as Record<string, unknown>;
    // `typeof` answers 'object' for null and arrays too, so both are ruled out separately. A field
    // without checks is written as `{}` and passes.
    expect(typeof v === 'object' && v !== null && !Array.isArray(v)).toBe(true);
    for (const [key, value] of Object.entries(v))
      expect(typeof value).toBe(VALIDATION_KEYS[key as keyof typeof VALIDATION_KEYS]);
    if (v.min !== undefined && v.max !== undefined) expect(v.min as number).toBeLessThanOrEqual(v.max as number);
    if (v.minLength !== undefined && v.maxLength !== undefined)
      expect(v.minLength as number).toBeLessThanOrEqual(v.maxLength as number);
  });

  it.each(fields.map((f) => [f.field, f]))('gives %s options that suit its input kind', (_name, f) => {
    // Inputs return early because their empty `selectContent` is not valid JSON and `tree` would
    // throw on it.
    if (f.inputType === 'input') {
      expect(f.selectContent).toBe('');
      expect(['', 'number']).toContain(f.fieldType);
      return;
    }
    expect(f.fieldType).toBe('');
    const top = tree(f);
    expect(top.length).toBeGreaterThan(0);
    if (f.inputType === 'select') {
      for (const o of top) expect([typeof o.name, typeof o.value, o.children]).toEqual(['string', 'string', undefined]);
    } else {
      // A cascade must be exactly three levels deep, as `leaves` reads the third level and would
      // miss values placed anywhere else.
      for (const a of top) {
        expect(a.children?.length).toBeGreaterThan(0);
        for (const b of a.children ?? []) {
          expect(b.children?.length).toBeGreaterThan(0);
          for (const c of b.children ?? []) expect(c.children).toBeUndefined();
        }
      }
    }
    // For a cascade only the leaves are compared; 青铜III_0 and 青铜II_0 stay distinct because the
    // value carries tier and sub-tier.
    const values = choices(f).map((o) => o.value);
    expect(new Set(values).size).toBe(values.length);
  });

  // An empty default means the field opens blank, so it is left out here; `Number('')` would
  // otherwise be taken as 0.
  const preset = fields.filter((f) => f.defaultValue !== '');
  it.each(preset.map((f) => [f.field, f]))('opens %s on a value it can hold', (_name, f) => {
    if (f.inputType === 'input') {
      const { min, max } = parse(f.validate) as { min?: number; max?: number };
      const n = Number(f.defaultValue);
      expect(Number.isFinite(n) && (min === undefined || n >= min) && (max === undefined || n <= max)).toBe(true);
    } else {
      expect(choices(f).map((o) => o.value)).toContain(f.defaultValue);
    }
  });

  it('shows fields only on conditions that read another field and a value it can hold', () => {
    for (const f of fields) {
      for (const c of conditions(f.isShow)) {
        // `trainingType=='mark'` splits into the name and `'mark'` in quotes, which are stripped
        // before the value is looked up. A value missing from the options would leave the field
        // hidden without any error.
        const [name, rest] = c.trim().split('==');
        const target = byName.get(name);
        expect(target, `${f.field}: ${c}`).toBeDefined();
        expect(name).not.toBe(f.field);
        // Only a select fits: `choices` lists nothing for an input.
        expect(target?.inputType).toBe('select');
        expect(choices(target!).map((o) => o.value)).toContain(rest?.replaceAll("'", ''));
      }
    }
  });

  it('offers every kind of the game and shows the choice at all times', () => {
    const kind = byName.get('trainingType')!;
    expect([kind.inputType, kind.isShow]).toEqual(['select', '']);
    // The order counts as well, so a new kind goes at the same position in the shared list and in
    // the template.
    expect(options(kind).map((o) => o.value)).toEqual([...GAME_TRAINING_TYPES[id]]);
    expect(GAME_TRAINING_TYPES[id]).toContain(kind.defaultValue);
  });

  it.each(GAME_TRAINING_TYPES[id].map((k) => [k]))('shows for the kind %s every field its texts read', (kind) => {
    const shown = shownFields(id, formFor(id, kind));
    const reads = READS[id][kind];
    for (const name of [...ALWAYS.options, ...reads.options]) {
      // These values are shown by option name, so the field has to be a select with options; the
      // second argument names the field when a check fails.
      expect(shown.get(name)?.inputType, name).toBe('select');
      expect(options(shown.get(name)!).length).toBeGreaterThan(0);
    }
    for (const name of [...ALWAYS.values, ...reads.values]) expect(shown.has(name), name).toBe(true);
  });

  if (id === '37') {
    it.each([['capacity'], ['mark']])('asks the peak-race score for %s only while the race is open', (kind) => {
      expect(shownFields(id, formFor(id, kind, { isPeakRace: '1' })).has('peakRaceScore')).toBe(true);
      // `formFor` starts both kinds with '0', so no extra value is needed for the closed race.
      expect(shownFields(id, formFor(id, kind)).has('peakRaceScore')).toBe(false);
    });

    it('holds the peak-race choice as the texts the form writes', () => {
      expect(options(byName.get('isPeakRace')!).map((o) => o.value)).toEqual(['1', '0']);
    });

    it.each([['rank'], ['playWith'], ['peakRace']])('never asks the peak-race score for %s', (kind) => {
      // The race is set open so that only the kind can be what hides the score.
      expect(shownFields(id, formFor(id, kind, { isPeakRace: '1' })).has('peakRaceScore')).toBe(false);
    });
  }

  const ladder = LADDERS[id];
  // Picked by input kind, not by name, so a further cascade in a game with a ladder fails the name
  // check below.
  const rankFields = fields.filter((f) => f.inputType === 'multiSelect');
  if (ladder) {
    it('offers the ranks of its ladder, lowest first, as values the rank check can split', () => {
      expect(rankFields.map((f) => f.field)).toEqual(['currentRank', 'targetRank']);
      for (const f of rankFields) {
        // Catches a tier that is typed by hand in a template and differs from the ladder in name
        // or position.
        expect(tree(f).map((t) => t.value)).toEqual([...ladder]);
        for (const tier of tree(f)) {
          for (const sub of tier.children ?? []) {
            for (const leaf of sub.children ?? []) {
              // Tier: the Chinese run; sub-tier up to "_"; count after it, as a whole number.
              const match = /^([\u4e00-\u9fa5]+)([^_]*)_(\d+)$/.exec(String(leaf.value));
              // 钻石III_2 gives 钻石, III and 2; cutting the tier's length off the sub-tier value
              // 钻石III leaves III to compare. 最强王者_50 gives an empty sub-tier on both sides. A
              // value that does not match yields undefined and fails.
              expect(match?.slice(1, 3), String(leaf.value)).toEqual([
                tier.value,
                String(sub.value).slice(String(tier.value).length),
              ]);
              // The shown count must equal the stored one, followed by a single unit character; a
              // ladder with another unit needs it added to this set.
              expect(leaf.name).toMatch(new RegExp(`^${match?.[3]}[星分钻]$`));
            }
          }
        }
      }
    });
  } else {
    it('has no ranks', () => {
      expect(rankFields).toEqual([]);
      expect(byName.has('currentRank') || byName.has('targetRank')).toBe(false);
    });
  }
});
