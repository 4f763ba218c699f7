/*
 * Checks the chat's questionnaire without any UI: the step order, the reminder hours, when the
 * send button shows, and the conversation rebuilt for a returning member. The first three read the
 * tables and helpers directly. The last feeds a profile with gaps to `rebuildConversation` and
 * compares only the answer rows.
 */
import { describe, expect, it } from 'vitest';
import type { ProfileRecord } from '../../../contract/records.ts';
import { CHAT_STEPS, nextStep, REMINDER_OPTIONS, rebuildConversation, sendButtonShown } from './chatSteps.ts';

describe('the step table', () => {
  it('moves one step at a time in order, through the photo step, and ends after the reminder', () => {
    const order: (string | null)[] = ['firstName'];
    // The loop ends because `nextStep` reads one past the last index after `remainder` and turns
    // that undefined into null.
    for (let step = nextStep('firstName'); step; step = nextStep(step.input)) order.push(step.input);
    expect(order).toEqual([
      'firstName',
      'lastName',
      'profilePhoto',
      'units',
      'weight',
      'targetWeight',
      'height',
      'waist',
      'walkingProgram',
      'diabetic',
      'remainder',
    ]);
    // With a null `stepId`, no step passed to `rebuildConversation` can stop at the photo
    // question.
    expect(CHAT_STEPS.find((s) => s.input === 'profilePhoto')!.stepId).toBeNull();
  });

  it('offers 24 reminder hours from 7 in the morning, each worth its hour in milliseconds', () => {
    expect(REMINDER_OPTIONS).toHaveLength(24);
    expect(REMINDER_OPTIONS.slice(0, 2)).toEqual([
      { label: '7:00 AM', value: 25_200_000 },
      { label: '8:00 AM', value: 28_800_000 },
    ]);
    // Noon and midnight both have `hour % 12 === 0`, so both print 12; index 17 gives (7 + 17) %
    // 24 = 0, hence midnight's value of 0.
    expect(REMINDER_OPTIONS.find((o) => o.label === '12:00 PM')!.value).toBe(43_200_000);
    expect(REMINDER_OPTIONS.find((o) => o.label === '12:00 AM')!.value).toBe(0);
    expect(REMINDER_OPTIONS.at(-1)).toEqual({ label: '6:00 AM', value: 21_600_000 });
  });

  it.each([
    ['profilePhoto', null, false],
    ['height', 'imperial', false],
    ['height', 'metric', true],
    ['weight', 'imperial', true],
  ] as const)('on %s with %s units the "Enviar" button shows: %s', (input, units, shown) => {
    expect(sendButtonShown(input, units)).toBe(shown);
  });

  it('rebuilds an empty answer where the profile has no units or an unknown programme', () => {
    const profile = {
      entity: { firstName: 'Luis', lastName: 'Pérez' },
      preferredUnits: null,
      currentWeight: 80,
      targetWeight: 70,
      height: 170,
      waist: 90,
      walkingProgram: 'marathon',
      isDiabetic: true,
    } as unknown as ProfileRecord;
    // Resuming at the last step yields 11 questions but nine answers, as the photo has no answer
    // row and the reminder is still open. Null units count as not imperial: weights get " kilos",
    // lengths no suffix.
    const { rows, stopAt } = rebuildConversation(profile, 'preferredReminderTime');
    const answers = rows.filter((r) => r.type === 'answer').map((r) => r.text);
    expect(answers).toEqual([
      'Luis',
      'Pérez',
      '',
      '80 kilos',
      '70 kilos',
      '170',
      '90',
      '',
      'Padezco de diabetes',
    ]);
    expect(stopAt).toBe('remainder');
  });
});
