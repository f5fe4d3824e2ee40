import { describe, expect, it } from 'vitest';
import {
  EditedFields,
  type EditableField,
  type EditableValues,
  type FieldValue,
  type LoadMode,
} from '../../src/home/edited-fields.ts';
import { TextController } from '../../src/home/text-controller.ts';

type Which = 'a' | 'b';

/** Two values per field, unlike each other; `a` is unlike what the field holds at first too. */
const VALUES: Record<EditableField, Record<Which, FieldValue>> = {
  text: { a: '이 탭의 글', b: '다른 탭의 글' },
  bigPicture: { a: true, b: false },
  conversation: { a: true, b: false },
  chargingEnabled: { a: true, b: false },
  chargingMember: { a: 3n, b: 1n },
};

/** Each field as the screen shows it, and as the user changes it there. */
const SHOWN: Record<EditableField, (values: EditableValues) => FieldValue> = {
  text: (v) => v.textController.text,
  bigPicture: (v) => v.bigPicture,
  conversation: (v) => v.conversation,
  chargingEnabled: (v) => v.chargingEnabled,
  chargingMember: (v) => v.chargingMemberIndex,
};
const EDIT: Record<EditableField, (values: EditableValues, value: FieldValue) => void> = {
  text: (v, value) => v.textController.update(value as string, 0, 0),
  bigPicture: (v, value) => (v.bigPicture = value as boolean),
  conversation: (v, value) => (v.conversation = value as boolean),
  chargingEnabled: (v, value) => (v.chargingEnabled = value as boolean),
  chargingMember: (v, value) => (v.chargingMemberIndex = value as bigint),
};

type Step = readonly ['load', LoadMode, Which] | readonly ['edit' | 'save', Which];

/**
 * What happened to a field before the load that a case checks, and the value that load brings,
 * which is always unlike the one shown, so that keeping and taking it are told apart.
 */
const HISTORIES = {
  'loaded, not changed': { steps: [['load', 'all', 'a']], brings: 'b' },
  'loaded, then changed': {
    steps: [
      ['load', 'all', 'b'],
      ['edit', 'a'],
    ],
    brings: 'b',
  },
  'changed, then saved': {
    steps: [
      ['load', 'all', 'b'],
      ['edit', 'a'],
      ['save', 'a'],
    ],
    brings: 'b',
  },
  // The save records the value it sent, not the one the user typed while it was under way.
  'changed again while its save was under way': {
    steps: [
      ['load', 'all', 'a'],
      ['edit', 'b'],
      ['edit', 'a'],
      ['save', 'b'],
    ],
    brings: 'b',
  },
  'never loaded, not changed': { steps: [], brings: 'a' },
  'never loaded, changed': { steps: [['edit', 'a']], brings: 'b' },
  // The edit matches what is stored now: nothing of this tab's own is left to keep.
  'changed, then a merge brought the same value': {
    steps: [
      ['load', 'all', 'b'],
      ['edit', 'a'],
      ['load', 'merge', 'a'],
    ],
    brings: 'b',
  },
  'changed, then kept by a merge': {
    steps: [
      ['load', 'all', 'b'],
      ['edit', 'a'],
      ['load', 'merge', 'b'],
    ],
    brings: 'b',
  },
} satisfies Record<string, { steps: readonly Step[]; brings: Which }>;

type Host = 'browser' | 'native';
type Outcome = 'keeps' | 'takes';

/** The load's outcome for the content (text and the two switches) and for the charging pair. */
const RULES: [keyof typeof HISTORIES, Host, LoadMode, Outcome, Outcome][] = [
  // Another tab stored settings, or this tab is about to save.
  ['loaded, not changed', 'browser', 'merge', 'takes', 'takes'],
  ['loaded, then changed', 'browser', 'merge', 'keeps', 'keeps'],
  ['changed, then saved', 'browser', 'merge', 'takes', 'takes'],
  ['changed again while its save was under way', 'browser', 'merge', 'keeps', 'keeps'],
  ['never loaded, not changed', 'browser', 'merge', 'takes', 'takes'],
  ['never loaded, changed', 'browser', 'merge', 'keeps', 'keeps'],
  ['changed, then a merge brought the same value', 'browser', 'merge', 'takes', 'takes'],
  ['changed, then kept by a merge', 'browser', 'merge', 'keeps', 'keeps'],
  // A picture change: the browser host keeps exactly this tab's changes, a native host the
  // content it has.
  ['loaded, not changed', 'browser', 'reload', 'takes', 'takes'],
  ['loaded, then changed', 'browser', 'reload', 'keeps', 'keeps'],
  ['loaded, not changed', 'native', 'reload', 'keeps', 'takes'],
  ['loaded, then changed', 'native', 'reload', 'keeps', 'takes'],
  ['never loaded, not changed', 'native', 'reload', 'takes', 'takes'],
  ['never loaded, changed', 'native', 'reload', 'keeps', 'takes'],
  // The launch, or a backup imported here: every field is replaced.
  ['loaded, then changed', 'browser', 'all', 'takes', 'takes'],
  ['loaded, then changed', 'native', 'all', 'takes', 'takes'],
];

const CONTENT: readonly EditableField[] = ['text', 'bigPicture', 'conversation'];
const FIELDS: readonly EditableField[] = [...CONTENT, 'chargingEnabled', 'chargingMember'];

const CASES = RULES.flatMap(([history, host, mode, content, charging]) =>
  FIELDS.map(
    (field) => [field, history, mode, host, CONTENT.includes(field) ? content : charging] as const,
  ),
);

describe('what a load keeps of the fields the user edits', () => {
  it.each(CASES)('%s %s: a %s load on a %s host %s it', (field, history, mode, host, outcome) => {
    const values: EditableValues = {
      textController: new TextController(),
      bigPicture: false,
      conversation: false,
      chargingEnabled: false,
      chargingMemberIndex: 0n,
    };
    const edited = new EditedFields(values, host === 'browser');
    const { steps, brings }: { steps: readonly Step[]; brings: Which } = HISTORIES[history];
    for (const step of steps) {
      if (step[0] === 'load') edited.take(step[1], field, VALUES[field][step[2]]);
      if (step[0] === 'edit') EDIT[field](values, VALUES[field][step[1]]);
      if (step[0] === 'save') edited.saved(field, VALUES[field][step[1]]);
    }
    const shown = SHOWN[field](values);
    edited.take(mode, field, VALUES[field][brings]);
    expect(SHOWN[field](values)).toBe(outcome === 'keeps' ? shown : VALUES[field][brings]);
  });
});
