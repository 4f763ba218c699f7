/*
 * Runs the real chat controller and view model against fake services and a fake clock, and checks
 * what the member would see, what the backend is sent and in which order side effects happen. A
 * test builds a chat, puts it at a step, writes into the model as the inputs would, then taps Send
 * or presses Enter. Backend answers arrive as promises, so each answer needs a flush before the
 * next one, or the controller drops it. Results are read from three places: the message rows, the
 * list of backend calls and one shared log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProfileRecord, RegistrationStepId } from '../../../contract/records.ts';
import { OwnedTimers } from '../../../platform/ui/OwnedTimers.ts';
import { UPLOAD_FAILED_TEXT } from '../../photo/photoUpload.ts';
import type { PhotoOutcome } from '../../photo/PhotoSource.ts';
import { NUMERIC_ERROR_MESSAGE, SERVER_ERROR_MESSAGE, TEXT_FIELD_ERROR_MESSAGE } from './chatAnswers.ts';
import { ChatPanelController, type ChatPanelServices } from './ChatPanelController.ts';
import { ChatPanelViewModel } from './ChatPanelViewModel.ts';

/**
 * Each name here becomes a fake backend call. The cast on the fake member hides a missing name
 * from the type checker, so a new questionnaire step that stores something needs its method added,
 * or sending that answer throws.
 */
const METHODS = [
  'updateFirstName',
  'updateLastName',
  'updatePreferredUnits',
  'updateCurrentWeight',
  'updateTargetWeight',
  'updateHeight',
  'updateWaist',
  'updateWalkingProgram',
  'updateIsDiabetic',
  'updatePreferredReminderTime',
] as const;

/**
 * A metric member with every answer up to the reminder filled in, so a resumed conversation has a
 * value to word at each earlier step. The fractions in 82.5 and 172.5 make the decimal comma
 * visible in the rebuilt rows.
 */
const profile: ProfileRecord = {
  pk: 7,
  entity: { pk: 3, firstName: 'Luis', lastName: 'Pérez', primaryEmail: null },
  pendingEmailAddress: null,
  initialWeight: 82,
  currentWeight: 82.5,
  targetWeight: 70,
  height: 172.5,
  waist: 90,
  walkingProgram: 'intermediate',
  isDiabetic: false,
  preferredUnits: 'metric',
  preferredReminderTime: null,
  accountNumber: null,
  cardExpirationMonth: null,
  cardExpirationYear: null,
};

/**
 * With no options every answer is accepted and the metric profile is returned. The answer function
 * receives the method name and value, and its result reaches the controller unchanged.
 */
function setup(
  opts: { answer?: (method: string, value: unknown) => unknown; profile?: ProfileRecord | undefined } = {},
) {
  // All side effects share this list, so a test can check order across services, such as the
  // reminder being set before the screen is replaced.
  const log: string[] = [];
  const calls: [string, unknown][] = [];
  const member = Object.fromEntries(
    METHODS.map((m) => [
      m,
      vi.fn(async (value: unknown) => {
        // Recorded before the answer is worked out, so a refused answer still counts as sent.
        calls.push([m, value]);
        // Tests for the function, not for its result: an answer function that returns undefined or
        // false must get through, because the controller treats those two differently.
        return opts.answer ? opts.answer(m, value) : true;
      }),
    ]),
  );
  // The take and choose fakes read this variable when they are called, so a change made through
  // setPhoto applies to the next tap even though the services are already built.
  let photo: PhotoOutcome = { kind: 'photo', photo: { path: '/p/a.jpg', webPath: 'http://app/p/a.jpg' } };
  const services: ChatPanelServices = {
    remote: {
      MemberController: {
        ...member,
        // Looks for the key rather than the value: an explicit undefined stands for a profile that
        // never came, while leaving the key out gives the default profile.
        getProfile: async () => ('profile' in opts ? opts.profile : profile),
      } as unknown as ChatPanelServices['remote']['MemberController'],
    },
    alert: vi.fn(async (title: string, text: string) => void log.push(`alert ${title}: ${text}`)),
    timers: new OwnedTimers(),
    analytics: { start: vi.fn(), trackView: (v) => log.push(`view ${v}`) },
    view: { hideCloseButton: () => log.push('hide close'), scrollMessages: (px) => log.push(`scroll ${px}`) },
    photos: { take: async () => photo, choose: async () => photo },
    upload: async () => ({
      getUploadUrl: async () => 'https://store/put',
      resolveNativeAddress: null,
      // Reports success within the same call, so an upload finishes during a flush without any
      // clock time.
      upload: (r) => (log.push(`upload ${r.localFile}`), r.success?.({})),
      alert: async (title, text) => void log.push(`alert ${title}: ${text}`),
    }),
    session: { getUserTokenId: () => 'tok-1' },
    storage: { setItem: (k, v) => log.push(`store ${k}=${v}`) },
    remind: (hour) => log.push(`remind ${hour}`),
    finish: () => log.push('finish'),
    isDestroyed: () => false,
  };
  const model = new ChatPanelViewModel();
  const controller = new ChatPanelController(model, services);
  // Turns each message into one short string. An ellipsis marks a row still in processing; its
  // text is empty, so the typing dots read as "Q… " with a trailing space.
  const rows = () =>
    model
      .get('messages')
      .map((m) => `${m.type === 'question' ? 'Q' : 'A'}${m.status === 'processing' ? '…' : ''} ${m.text}`);
  const setPhoto = (p: PhotoOutcome) => (photo = p);
  return { controller, model, services, log, calls, rows, setPhoto };
}

/** Lets pending remote answers and their follow-ups run. */
const flush = () => vi.advanceTimersByTimeAsync(0);

// The controller's one-second pauses pass only when a test advances the clock, which lets a test
// stop just before or exactly at a pause's end.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The default argument is evaluated on each call, so every test that passes no setup gets its own
 * chat with empty logs.
 */
async function startAt(step: RegistrationStepId | null, s = setup()) {
  s.controller.setLastRegistrationStep(step);
  // A new questionnaire waits 1000 ms for the dots and then, from inside that callback, another
  // 1000 ms for the question. Resuming sets no timer and waits only for the profile, so a flush is
  // enough.
  if (step === null) await vi.advanceTimersByTimeAsync(2000);
  else await flush();
  return s;
}

describe('ChatPanelController: a new member', () => {
  it('shows nothing, then the typing dots after 1 s, then question 1 with the name field after 2 s', async () => {
    const { controller, model, rows } = setup();
    controller.setLastRegistrationStep(null);
    expect(rows()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    // Only the first of the two nested timers has fired: the dots are appended, but the bar waits
    // for the second timer, which settles this same row into the question.
    expect(rows()).toEqual(['Q… ']);
    expect(model.get('barShown')).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rows()).toEqual(['Q ¡Felicitaciones por haberte inscrito! ¿Cúal es tu nombre?']);
    expect([model.get('activeField'), model.get('barShown')]).toEqual(['firstName', true]);
  });

  it('goes through the whole questionnaire in imperial units and ends on the main screen', async () => {
    const s = await startAt(null);
    const { controller, model, calls, rows, log } = s;
    model.set('firstName', 'Ana');
    controller.onFirstNameEntered({ key: 'Enter', keyCode: 13 });
    await flush();
    model.set('lastName', 'Ruiz');
    controller.onSendTap();
    await flush();
    controller.onTakePhotoTap();
    await flush();
    // The active input changes as soon as the photo step ends, but the bar stays hidden for
    // another second. An answer sent in that gap would be dropped, so the clock must advance
    // before the next Send.
    expect(model.get('activeField')).toBe('units');
    expect(model.get('barShown')).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    controller.onSendTap(); // the list's first option
    await flush();
    model.set('weight', '180.50');
    controller.onSendTap();
    await flush();
    model.set('targetWeight', '150');
    // The key "a" is stopped by the Enter check itself, before the controller compares the input
    // with the active one.
    controller.onWeightEntered({ key: 'a', keyCode: 65 }); // another field's key does nothing
    controller.onTargetWeightEntered({ key: 'Enter', keyCode: 13 });
    await flush();
    // The imperial picker sends as soon as it has a value, with no Send tap: 5 × 12 + 7 = 67
    // inches.
    controller.onImperialHeightChange({ feet: 5, inches: 7 });
    await flush();
    model.set('waist', '34');
    controller.onSendTap();
    await flush();
    model.set('walkingProgram', 'advanced');
    controller.onSendTap();
    await flush();
    model.set('diabetic', 'notdiabetic');
    controller.onSendTap();
    await flush();
    // Midnight is 0, a falsy value that must still count as an answer: it goes out as 00:00, is
    // worded 12:00 AM and sets the reminder at hour 0.
    model.set('remainder', 0);
    controller.onSendTap();
    await flush();

    expect(calls).toEqual([
      ['updateFirstName', 'Ana'],
      ['updateLastName', 'Ruiz'],
      ['updatePreferredUnits', 'imperial'],
      ['updateCurrentWeight', 180.5],
      ['updateTargetWeight', 150],
      ['updateHeight', 67],
      ['updateWaist', 34],
      ['updateWalkingProgram', 'advanced'],
      ['updateIsDiabetic', false],
      ['updatePreferredReminderTime', '1970-01-01T00:00:00.000Z'],
    ]);
    expect(rows().filter((r) => r.startsWith('A'))).toEqual([
      'A Ana',
      'A Ruiz',
      'A Imperial (libras)',
      'A 180,5 libras',
      'A 150 libras',
      'A 67 pulgadas',
      'A 34 pulgadas',
      'A 6 semanas: avanzado',
      'A No padezco de diabetes',
      'A 12:00 AM',
    ]);
    // The two name answers were given before the photo and are rewritten when the photo step ends;
    // the eight later ones take the stored address as they are appended. Together that makes ten
    // equal pictures.
    expect(
      model
        .get('messages')
        .filter((m) => m.type === 'answer')
        .map((m) => m.photoUri),
    ).toEqual(Array(10).fill('http://app/p/a.jpg'));
    expect(log).toContain('upload file:///p/a.jpg');
    // The screen is replaced last, after the reminder is set and the token is stored.
    expect(log.slice(-3)).toEqual(['remind 0', 'store tokenId=tok-1', 'finish']);
  });

  it('metric answers carry kilos and centímetros', async () => {
    const s = await startAt('currentWeight', setup({ profile: { ...profile } }));
    s.model.set('weight', '82');
    s.controller.onSendTap();
    await flush();
    s.model.set('targetWeight', '70');
    s.controller.onSendTap();
    await flush();
    s.model.set('metricHeight', '172.5');
    s.controller.onMetricHeightEntered({ key: 'Enter', keyCode: 13 });
    await flush();
    // The last three answers are the ones given live; those before them were rebuilt from the
    // profile. A live height carries its unit, unlike a rebuilt metric one.
    expect(
      s
        .rows()
        .filter((r) => r.startsWith('A'))
        .slice(-3),
    ).toEqual(['A 82 kilos', 'A 70 kilos', 'A 172,5 centímetros']);
    expect(s.calls.at(-1)).toEqual(['updateHeight', 172.5]);
  });
});

describe('ChatPanelController: the checks', () => {
  const KG = 'El peso debe estar entre 20 y 400 kilos.';
  // Columns are the step, the model key, the typed text, the expected alert and the value sent; a
  // null alert means the answer goes out. Text that does not read as a plain number, such as "-3"
  // or "1.234,5", gets the numeric message, while "0" and "805" do read and fail the 20 to 400
  // range. A name of three spaces passes and is sent untrimmed.
  it.each([
    ['firstName', 'firstName', '', TEXT_FIELD_ERROR_MESSAGE, null],
    ['firstName', 'firstName', '   ', null, '   '],
    ['currentWeight', 'weight', '80,5', null, 80.5],
    ['currentWeight', 'weight', ' 80.5 ', null, 80.5],
    ['currentWeight', 'weight', '400', null, 400],
    ['currentWeight', 'weight', '805', KG, null],
    ['currentWeight', 'weight', '0', KG, null],
    ['currentWeight', 'weight', '-3', NUMERIC_ERROR_MESSAGE, null],
    ['currentWeight', 'weight', '', NUMERIC_ERROR_MESSAGE, null],
    ['currentWeight', 'weight', '1.234,5', NUMERIC_ERROR_MESSAGE, null],
    ['targetWeight', 'targetWeight', '19,9', KG, null],
    ['height', 'metricHeight', '', NUMERIC_ERROR_MESSAGE, null],
    ['height', 'metricHeight', '172,5', null, 172.5],
    ['height', 'metricHeight', '17,25', 'La estatura debe estar entre 100 y 250 centímetros.', null],
    ['waist', 'waist', '150', null, 150],
    ['waist', 'waist', '300', 'La cintura debe estar entre 40 y 250 centímetros.', null],
    ['waist', 'waist', 'x', NUMERIC_ERROR_MESSAGE, null],
  ] as const)('at %s, %s = "%s" gives %s', async (step, key, typed, message, sent) => {
    const s = await startAt(step);
    s.model.set(key, typed);
    s.controller.onSendTap();
    await flush();
    if (message === null) {
      expect(s.calls.map(([, v]) => v)).toEqual([sent]);
      expect(s.services.alert).not.toHaveBeenCalled();
    } else {
      expect(s.services.alert).toHaveBeenCalledWith('Error', message);
      expect(s.calls).toEqual([]);
      // A failed check returns before anything is appended or hidden, so the member can correct
      // the text in place.
      expect(s.model.get('barShown')).toBe(true);
    }
  });

  it('takes ranges in pounds and inches from an imperial member, and refuses the picker at 0 ft 0 in', async () => {
    const imperial = { ...profile, preferredUnits: 'imperial' as const };
    const s = await startAt('currentWeight', setup({ profile: imperial }));
    // 600 lies above the 400 limit for kilos, so it passes only if the range follows the member's
    // units.
    s.model.set('weight', '600');
    s.controller.onSendTap();
    await flush();
    expect(s.calls).toEqual([['updateCurrentWeight', 600]]);
    const h = await startAt('height', setup({ profile: imperial }));
    // Zero feet and zero inches is still an object, so it is totalled to 0 and reaches the range
    // check; only a null picker value sends nothing.
    h.controller.onImperialHeightChange({ feet: 0, inches: 0 });
    await flush();
    expect(h.services.alert).toHaveBeenCalledWith('Error', 'La estatura debe estar entre 40 y 100 pulgadas.');
    expect(h.calls).toEqual([]);
  });
});

describe('ChatPanelController: refusals and repeats', () => {
  it('a refused answer leaves the conversation; the question comes again with the reason, and the retry goes on', async () => {
    let first = true;
    // The first call answers false and every later one true, which gives one refusal followed by a
    // successful retry.
    const s = await startAt('lastName', setup({ answer: () => (first ? ((first = false), false) : true) }));
    // At 37 characters this passes the controller's own name check, so the refusal comes from the
    // backend and appears in the chat instead of an alert.
    s.model.set('lastName', 'Pérez de la Santísima Trinidad y Ruiz');
    s.controller.onSendTap();
    await flush();
    // The row that showed the typing dots becomes the reason plus the question, and the refused
    // answer between the two questions is gone.
    expect(s.rows().slice(-2)).toEqual([
      'Q Y tu apellido?',
      'Q Escribe tu apellido, de 1 a 35 letras. Y tu apellido?',
    ]);
    expect(s.rows().filter((r) => r.includes('Trinidad'))).toEqual([]);
    expect(s.rows().join('\n')).not.toContain(SERVER_ERROR_MESSAGE);
    expect([s.model.get('activeField'), s.model.get('barShown')]).toEqual(['lastName', true]);
    s.model.set('lastName', 'Ruiz');
    s.controller.onSendTap();
    await flush();
    expect(s.rows().slice(-3)).toEqual([
      'Q Escribe tu apellido, de 1 a 35 letras. Y tu apellido?',
      'A Ruiz',
      'Q Sube tu photo de perfil',
    ]);
  });

  it('only a call that got no answer speaks of the server; the answer leaves the conversation too', async () => {
    // Undefined stands for a call that got no answer, as opposed to false, which is a refusal.
    const s = await startAt('currentWeight', setup({ answer: () => undefined }));
    s.model.set('weight', '80,5');
    s.controller.onSendTap();
    await flush();
    expect(s.rows().slice(-2)).toEqual(['Q ¿Cuál es tu peso actual?', `Q ${SERVER_ERROR_MESSAGE}`]);
    expect([s.model.get('activeField'), s.model.get('barShown')]).toEqual(['weight', true]);
  });

  // Only the exact value true is an acceptance; 1 is truthy and is still turned down.
  it.each([[false], [undefined], [1]])(
    'units answered %s keep the earlier units and offer the list again',
    async (answer) => {
      const s = await startAt(
        'preferredUnits',
        setup({ answer: () => answer, profile: { ...profile, preferredUnits: null } }),
      );
      s.model.set('units', 'metric');
      s.controller.onSendTap();
      await flush();
      // The units are written to the model only after acceptance, so later range checks and
      // wording never use units the backend did not store.
      expect([s.model.get('preferredUnits'), s.model.get('activeField'), s.model.get('barShown')]).toEqual([
        null,
        'units',
        true,
      ]);
    },
  );

  it('sends one answer while one is being stored, whatever the taps and Enter keys', async () => {
    const s = await startAt('firstName');
    s.model.set('firstName', 'Ana');
    s.controller.onSendTap();
    // The first tap marks the answer as being stored and hides the bar before it returns, so these
    // repeats are dropped even though no promise has settled yet.
    s.controller.onSendTap();
    s.controller.onFirstNameEntered({ key: 'Enter', keyCode: 13 });
    await flush();
    expect(s.calls).toEqual([['updateFirstName', 'Ana']]);
  });

  it('a refused reminder sets nothing on the phone and keeps the screen', async () => {
    const s = await startAt('preferredReminderTime', setup({ answer: () => false }));
    s.controller.onSendTap();
    await flush();
    // Nothing was picked, so the model's initial choice is sent: seven in the morning, as a time
    // on 1 January 1970.
    expect(s.calls).toEqual([['updatePreferredReminderTime', '1970-01-01T07:00:00.000Z']]);
    expect(s.log.filter((l) => /remind|store|finish/.test(l))).toEqual([]);
    expect(s.model.get('activeField')).toBe('remainder');
  });
});

describe('ChatPanelController: the photo step', () => {
  it('a photo replaces the picture beside earlier answers; the units question follows 1 s later', async () => {
    const s = await startAt('lastName');
    s.model.set('lastName', 'Ruiz');
    s.controller.onSendTap();
    await flush();
    expect(s.model.get('activeField')).toBe('profilePhoto');
    s.controller.onChoosePhotoTap();
    // The first tap sets its capturing flag before it waits for the picture, so this one returns
    // at once and only one upload is logged.
    s.controller.onTakePhotoTap(); // a second tap while the first is on its way
    await flush();
    // One answer was rebuilt from the profile and one was given live; both take the new picture.
    expect(
      s.model
        .get('messages')
        .filter((m) => m.type === 'answer')
        .map((m) => m.photoUri),
    ).toEqual(['http://app/p/a.jpg', 'http://app/p/a.jpg']);
    expect(s.log.filter((l) => l.startsWith('upload'))).toHaveLength(1);
    expect(s.rows().at(-1)).toBe('Q… ');
    // The pause began during the flush, which moved the clock by 0 ms, so 999 ms is still inside
    // it and one more ends it.
    await vi.advanceTimersByTimeAsync(999);
    expect(s.model.get('barShown')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.rows().at(-1)).toBe('Q ¿Cuáles son tus unidades preferidas?');
    expect([s.model.get('activeField'), s.model.get('barShown')]).toEqual(['units', true]);
  });

  it('"No foto" leaves the pictures; a cancelled camera leaves the step; an unreadable picture says so', async () => {
    const s = await startAt('lastName');
    s.model.set('lastName', 'Ruiz');
    s.controller.onSendTap();
    await flush();
    // A cancelled or unreadable picture does not end the photo step, and the capturing flag is
    // cleared either way, so the next tap works. Only the unreadable one raises an alert.
    s.setPhoto({ kind: 'cancelled' });
    s.controller.onTakePhotoTap();
    await flush();
    s.setPhoto({ kind: 'unreadable' });
    s.controller.onChoosePhotoTap();
    await flush();
    expect(s.model.get('activeField')).toBe('profilePhoto');
    expect(s.log.filter((l) => l.startsWith('alert'))).toEqual([
      expect.stringContaining('alert Problema: No pudimos leer'),
    ]);
    s.controller.onSkipPhotoTap();
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.model.get('uploadedPhotoUri')).toBe('');
    expect(s.model.get('messages').map((m) => m.photoUri)).toEqual(
      Array(s.model.get('messages').length).fill(''),
    );
    expect(s.model.get('activeField')).toBe('units');
  });

  it('a failed upload shows its box and the chat goes on', async () => {
    const s = await startAt('lastName');
    const uploads = await s.services.upload();
    // The controller asks for the uploader at each photo, so replacing it on the services after
    // setup takes effect. Spreading the earlier fake keeps its alert, which writes to the same
    // log.
    s.services.upload = async () => ({ ...uploads, upload: (r) => r.failure?.(new Error('503')) });
    s.model.set('lastName', 'Ruiz');
    s.controller.onSendTap();
    await flush();
    s.controller.onTakePhotoTap();
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.log).toContain(`alert Error de carga: ${UPLOAD_FAILED_TEXT}`);
    expect(s.model.get('activeField')).toBe('units');
  });
});

describe('ChatPanelController: resuming', () => {
  // Columns are the step to resume at, the input it offers and the full list of rows. The photo
  // question is rebuilt without an answer row, since the profile holds no reply to it.
  it.each([
    ['firstName', 'firstName', ['Q ¡Felicitaciones por haberte inscrito! ¿Cúal es tu nombre?']],
    [
      'preferredUnits',
      'units',
      [
        'Q ¡Felicitaciones por haberte inscrito! ¿Cúal es tu nombre?',
        'A Luis',
        'Q Y tu apellido?',
        'A Pérez',
        'Q Sube tu photo de perfil',
        'Q ¿Cuáles son tus unidades preferidas',
      ],
    ],
    [
      'height',
      'height',
      [
        'Q ¡Felicitaciones por haberte inscrito! ¿Cúal es tu nombre?',
        'A Luis',
        'Q Y tu apellido?',
        'A Pérez',
        'Q Sube tu photo de perfil',
        'Q ¿Cuáles son tus unidades preferidas',
        'A Métrico (kilos)',
        'Q ¿Cuál es tu peso actual?',
        'A 82,5 kilos',
        'Q ¿Cuál es tu peso objetivo?',
        'A 70 kilos',
        'Q ¿Cuál es tu estatura?',
      ],
    ],
  ] as const)('at "%s" rebuilds the conversation and offers %s', async (step, input, expected) => {
    const s = await startAt(step);
    expect(s.rows()).toEqual(expected);
    expect([s.model.get('activeField'), s.model.get('barShown')]).toEqual([input, true]);
    // A rebuilt list may be longer than the fixed scroll step used after a live answer, so
    // resuming must go to the end to show the open question.
    expect(s.log).toContain('scroll end');
  });

  it('words rebuilt metric lengths bare, imperial ones in pulgadas, and reads the later answers', async () => {
    const metric = await startAt('preferredReminderTime');
    const answers = metric.rows().filter((r) => r.startsWith('A'));
    // Skips the first five answers: two names, the units and two weights.
    expect(answers.slice(5)).toEqual([
      'A 172,5',
      'A 90',
      'A 8 semanas: intermedio',
      'A No padezco de diabetes',
    ]);
    const imperial = await startAt(
      'walkingProgram',
      setup({ profile: { ...profile, preferredUnits: 'imperial', height: 67, waist: 34 } }),
    );
    expect(
      imperial
        .rows()
        .filter((r) => r.startsWith('A'))
        .slice(2),
    ).toEqual(['A Imperial (libras)', 'A 82,5 libras', 'A 70 libras', 'A 67 pulgadas', 'A 34 pulgadas']);
    expect(imperial.model.get('preferredUnits')).toBe('imperial');
  });

  it('shows the typing dots while the profile travels, and the server message when it does not come', async () => {
    const s = setup({ profile: undefined });
    s.controller.setLastRegistrationStep('height');
    // Checked before any flush: the dots are appended before the controller starts waiting for the
    // profile.
    expect(s.rows()).toEqual(['Q… ']);
    await flush();
    expect(s.rows()).toEqual([`Q ${SERVER_ERROR_MESSAGE}`]);
    // Without a profile no input is offered, and the dots row itself turns into the server
    // message.
    expect(s.model.get('barShown')).toBe(false);
  });
});
