/*
 * Runs the profile controller against a real model and hand-written services, and judges it by
 * what it calls and what it leaves in the model. The service fakes append short text entries to
 * one shared log, so a single array comparison covers which calls were made, with which arguments
 * and in which order. A test sets the outcomes through the options of `setup`, puts values into
 * the model, calls a handler and then reads the log or the model. Handlers that save without
 * returning a promise need a flush before the log is read.
 */
import { describe, expect, it } from 'vitest';
import type { ProfileRecord } from '../../../contract/records.ts';
import type { CardServiceClient, CardTokenResponse } from '../../../platform/card/definitions.ts';
import { ProfilePanelController, type ProfilePanelServices } from './ProfilePanelController.ts';
import { ProfilePanelModel, type ProfileData } from './ProfilePanelModel.ts';

/**
 * Builds a complete metric profile, and `change` is spread last so that a test names just the
 * fields it cares about. The height of 70 is read as inches for the imperial field, 5 ft 10 in,
 * and appears unchanged as '70' in the metric field. The two weights differ on purpose: the form
 * shows `initialWeight` 82, so 80 turning up there would mean the wrong one was read.
 */
const profile = (change: Partial<ProfileRecord> = {}): ProfileRecord => ({
  pk: 31,
  entity: {
    pk: 8,
    firstName: 'Ana',
    lastName: 'García',
    primaryEmail: { pk: 4, address: 'ana@example.com' },
  },
  pendingEmailAddress: null,
  initialWeight: 82,
  currentWeight: 80,
  targetWeight: 70,
  height: 70,
  waist: 92,
  walkingProgram: 'beginner',
  isDiabetic: false,
  preferredUnits: 'metric',
  preferredReminderTime: 28_800_000,
  accountNumber: '4242',
  cardExpirationMonth: 12,
  cardExpirationYear: 2029,
  ...change,
});

/**
 * Waits for a timer, which runs only after the queue of settled promises has drained. That is
 * enough for the `then` callback inside the controller's `save`, because the fakes answer without
 * timers of their own.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * For several of these options a missing key and an explicit undefined or null mean different
 * things. Where `setup` tests with `in`, leaving the key out gives the successful default, while
 * `{ exportData: undefined }` plays a call that got no answer. Options read with `??` (`token`,
 * `upload`, `confirm`, `saved`) fall back to the default in both cases. `cardAnswer` has no
 * default, so a test that expects a successful card update must pass true.
 */
interface Options {
  answer?: boolean | undefined;
  profile?: ProfileRecord | null;
  token?: CardTokenResponse;
  cardAnswer?: unknown;
  currentPassword?: string | null;
  capture?: string | null;
  uploadUrl?: string | null;
  upload?: boolean;
  nativeFile?: string | null;
  confirm?: boolean;
  exportData?: unknown;
  deleteAnswer?: unknown;
  saved?: 'downloaded' | { savedTo: string };
}

/**
 * Each call creates its own log, model, focus and liveness flag, so one test can build several
 * independent screens and compare them.
 */
function setup(o: Options = {}) {
  const log: string[] = [];
  // True means accepted, false refused and undefined a call that never got through. The `in` check
  // keeps an explicit undefined from turning into the default true.
  const answer = 'answer' in o ? o.answer : true;
  // Makes a fake update method that logs its name and arguments as JSON. The body runs
  // synchronously up to its return, so the entry is in the log as soon as the controller makes the
  // call, before anything is awaited. JSON also turns a Date into its ISO text, which is the form
  // the reminder cases compare with.
  const update =
    (name: string) =>
    async (...args: unknown[]) => {
      log.push(`${name} ${JSON.stringify(args)}`);
      return answer;
    };
  // `focused` and `live` are read through closures at the moment the controller asks, so a test
  // can change them after `setup`, even while a call is pending.
  let focused: keyof ProfileData | null = null;
  let live = true;
  const card: CardServiceClient = {
    // Matches bare digits exactly, so '5555 5555 5555 4444' passes only because the controller
    // strips the spaces before validating.
    validateCardNumber: (n) => n === '5555555555554444' || n === '4000000000000002',
    // Compares with a fixed year and not with today's date, which keeps the card tests from
    // changing their result as time passes.
    validateExpiry: (m, y) => Number(m) >= 1 && Number(m) <= 12 && Number(y) >= 2027,
    validateCVC: (c) => /^\d{3,4}$/.test(c),
    // The status stays 200 even when `token` holds an error, since the controller looks only at
    // `response` to tell a refusal from a token.
    createToken: async (request) => {
      log.push(`token ${request.number} ${request.exp_month}/${request.exp_year} ${request.cvc}`);
      return {
        status: 200,
        response: o.token ?? {
          id: 'tok_1',
          card: { brand: 'MasterCard', last4: '4444', exp_month: 3, exp_year: 2030 },
        },
      };
    },
  };
  const services: ProfilePanelServices = {
    remote: {
      MemberController: {
        getProfile: async () => (log.push('getProfile'), 'profile' in o ? o.profile : profile()),
        updateFirstName: update('updateFirstName'),
        updateLastName: update('updateLastName'),
        updateTargetWeight: update('updateTargetWeight'),
        updateHeight: update('updateHeight'),
        updateWaist: update('updateWaist'),
        updateWalkingProgram: update('updateWalkingProgram'),
        updateIsDiabetic: update('updateIsDiabetic'),
        updatePreferredReminderTime: update('updatePreferredReminderTime'),
        updatePassword: update('updatePassword'),
        // Answers with an object where the other updates give a boolean, because the controller
        // shows the backend's own message both on acceptance and on refusal. Undefined is passed
        // through as it is and leads to the connection note instead.
        updateEmailAddress: async (...args: unknown[]) => {
          log.push(`updateEmailAddress ${JSON.stringify(args)}`);
          return answer === undefined
            ? undefined
            : answer
              ? { success: true, message: 'Te enviamos un enlace a la nueva dirección.' }
              : { success: false, message: 'Ya existe una cuenta con este correo electrónico.' };
        },
        // The cast lets a test return values that the declared type forbids, such as 'true' or an
        // object, to prove that the controller compares with exactly true.
        updateCard: async (record) => (
          log.push(`updateCard ${JSON.stringify(record)}`),
          o.cardAnswer as boolean
        ),
        exportData: async () => (
          log.push('exportData'),
          'exportData' in o ? o.exportData : { account: { pk: 31 } }
        ),
        deleteAccount: async (password: string) => (
          log.push(`deleteAccount ${password}`),
          'deleteAnswer' in o ? o.deleteAnswer : { success: true }
        ),
        getUploadUrl: async () => (
          log.push('getUploadUrl'),
          'uploadUrl' in o ? o.uploadUrl : 'https://storage/up?sig=1'
        ),
      } as ProfilePanelServices['remote']['MemberController'],
    },
    messages: {
      alert: async (title, text) => void log.push(`alert ${title} / ${text}`),
      confirm: async (title, text) => (log.push(`confirm ${title} / ${text}`), o.confirm ?? true),
    },
    // Logs just the explanatory text, which is what tells the e-mail, password and deletion
    // prompts apart. A null `currentPassword` plays a member who cancels the prompt.
    askCurrentPassword: async (_title, text) => (
      log.push(`ask ${text}`),
      'currentPassword' in o ? o.currentPassword! : 'actual-1'
    ),
    toast: (text) => log.push(`toast ${text}`),
    analytics: { trackView: (name) => log.push(`view ${name}`) },
    loadMask: { show: () => log.push('mask on'), hide: () => log.push('mask off') },
    card: () => card,
    // Requires at least six characters with a letter and a digit: 'abc12' has five and fails,
    // 'abc123' has six and passes.
    acceptablePassword: (t) => t.length > 5 && /[a-z]/i.test(t) && /\d/.test(t),
    keepFreshLoginToken: async () => void log.push('keep fresh token'),
    scheduleReminder: (hour) => log.push(`reminder at ${hour}`),
    // The `_dc` value is constant here so that the expected image address can be written out in
    // full.
    avatarUrl: (pk) => `/image?pk=${pk}&_dc=1`,
    photo: {
      capture: async (source) => {
        log.push(`capture ${source}`);
        const path = 'capture' in o ? o.capture! : 'file:///photo.jpg';
        // The two paths differ by the 'web:' prefix, so the log reveals which one was used: the
        // preview must get `webPath`, while the upload must start from `path`.
        return path === null ? null : { path, webPath: `web:${path}` };
      },
      uploadableFile: async (file) => (log.push(`resolve ${file}`), 'nativeFile' in o ? o.nativeFile! : file),
      upload: async (file, type, url) => (log.push(`upload ${file} ${type} ${url}`), o.upload ?? true),
    },
    editMenu: { show: () => log.push('menu shown'), hide: () => log.push('menu hidden') },
    profileScreen: () => ({ showLocalPhoto: (file) => log.push(`preview ${file}`) }),
    focusedField: () => focused,
    isLive: () => live,
    // Records whether the text is longer than ten characters instead of the text itself, so the
    // tests do not depend on how the JSON is indented. The default export of one account with its
    // key is already longer than that.
    saveTextFile: async (name, text, type) => (
      log.push(`save ${name} ${type} ${text.length > 10}`),
      o.saved ?? 'downloaded'
    ),
    signOut: () => log.push('sign out'),
  };
  const model = new ProfilePanelModel();
  const controller = new ProfilePanelController(model, services);
  return {
    controller,
    model,
    log,
    focus: (key: keyof ProfileData | null) => (focused = key),
    leave: () => (live = false),
  };
}

describe('ProfilePanelController: loading', () => {
  it('reports "Perfil" at once, then fills every field from the profile', async () => {
    const { controller, model, log } = setup();
    const loading = controller.onProfilePanelActivate();
    // Checked before the load is awaited: the view must be reported and the request started
    // synchronously, without waiting for the answer.
    expect(log).toEqual(['view Perfil', 'getProfile']);
    await loading;
    expect(model.getData()).toMatchObject({
      profileImage: '/image?pk=31&_dc=1',
      firstName: 'Ana',
      lastName: 'García',
      weight: '82',
      targetWeight: '70',
      waist: '92',
      walkingProgram: 'beginner',
      diabetic: 'notdiabetic',
      emailAddress: 'ana@example.com',
      units: 'metric',
      remainder: 28_800_000,
      cardNumber: '',
      cardNumberPlaceholder: '●●●● ●●●● ●●●● 4242',
      expiryDate: { month: 12, year: 2029 },
      imperialHeight: { feet: 5, inches: 10 },
      metricHeight: '70',
      metricHeightShown: true,
      imperialHeightShown: false,
    });
    expect(model.smallerMeasureUnits.value).toBe('cm.');
    // Filling the form must not look like editing it, so no update call may follow from a load.
    expect(log.filter((l) => l.startsWith('update'))).toEqual([]);
  });

  it('shows feet and inches to an imperial member, and keeps a shown field shown', async () => {
    let answer = profile({ preferredUnits: 'imperial', height: null, isDiabetic: null });
    const { controller, model } = setup();
    expect(model.smallerMeasureUnits.value).toBe('in.');
    // `private` is enforced only by the type checker, so the cast can reach the services and
    // replace `getProfile`. The replacement reads `answer` when called, which lets the second
    // visit receive a different profile.
    (controller as unknown as { s: ProfilePanelServices }).s.remote.MemberController.getProfile = async () =>
      answer;
    await controller.onProfilePanelActivate();
    // A null height gives no imperial value and an empty metric text, not 0. A null `isDiabetic`
    // counts as not diabetic, because only true selects the other choice.
    expect(model.getData()).toMatchObject({
      imperialHeight: null,
      metricHeight: '',
      diabetic: 'notdiabetic',
      imperialHeightShown: true,
    });
    answer = profile({ preferredUnits: 'metric' });
    await controller.onProfilePanelActivate();
    // A load only ever switches a height field on. After an imperial and then a metric profile
    // both flags are therefore true.
    expect(model.getData()).toMatchObject({ imperialHeightShown: true, metricHeightShown: true });
  });

  it('leaves the form alone for a null answer, and the field being typed in for any answer', async () => {
    const empty = setup({ profile: null });
    // The typed name shows that a null answer ends the load before anything is written; otherwise
    // it would have become ''.
    empty.model.set('firstName', 'Typed');
    await empty.controller.onProfilePanelActivate();
    expect(empty.model.get('firstName')).toBe('Typed');

    const typing = setup();
    typing.model.set('targetWeight', '6');
    // The focused key is left out of the patch while the rest is applied, so the half-typed '6'
    // survives and the waist still becomes '92'.
    typing.focus('targetWeight');
    await typing.controller.onProfilePanelActivate();
    expect(typing.model.get('targetWeight')).toBe('6');
    expect(typing.model.get('waist')).toBe('92');
  });

  it('drops an answer that arrives after the screen has gone', async () => {
    const { controller, model, leave } = setup();
    const loading = controller.onProfilePanelActivate();
    // The request has started but its continuation has not run yet. The controller asks `isLive`
    // after the await, so it already sees false and leaves the model at its initial values.
    leave();
    await loading;
    expect(model.get('firstName')).toBe('');
  });
});

describe('ProfilePanelController: fields', () => {
  // A case holds its name, the model values to start from, the handler to call and the complete
  // log expected afterwards. An empty list therefore claims that nothing was asked, shown or sent.
  type Case = [string, Partial<ProfileData>, (c: ProfilePanelController) => unknown, string[]];
  const cases: Case[] = [
    [
      'an empty first name is sent as it is',
      { firstName: '' },
      (c) => c.onBlurFirstName(),
      ['updateFirstName [""]'],
    ],
    ['the last name', { lastName: 'Ruiz' }, (c) => c.onBlurLastName(), ['updateLastName ["Ruiz"]']],
    [
      'an empty target weight',
      { targetWeight: '' },
      (c) => c.onBlurTargetWeight(),
      ['alert Problema / El peso deseado es requerida para continuar.'],
    ],
    [
      'an empty height',
      { metricHeight: ' ' },
      (c) => c.onBlurMetricHeight(),
      ['alert Problema / La altura es requerida para continuar.'],
    ],
    [
      'an empty waist',
      { waist: '' },
      (c) => c.onBlurWaist(),
      ['alert Problema / La medida de cintura es requerida para continuar.'],
    ],
    [
      'a target weight that is no number',
      { targetWeight: 'seis' },
      (c) => c.onBlurTargetWeight(),
      ['alert Error / Ingrese un número.'],
    ],
    [
      'a height that is no number',
      { metricHeight: '1.7.0' },
      (c) => c.onBlurMetricHeight(),
      ['alert Error / Ingrese un número.'],
    ],
    [
      'a waist that is no number',
      { waist: 'x' },
      (c) => c.onBlurWaist(),
      ['alert Error / Ingrese un número.'],
    ],
    [
      'a target weight, unchecked for range',
      { targetWeight: '1000' },
      (c) => c.onBlurTargetWeight(),
      ['updateTargetWeight [1000]'],
    ],
    ['a metric height', { metricHeight: '172,5' }, (c) => c.onBlurMetricHeight(), ['updateHeight [172.5]']],
    ['a waist over 99.99', { waist: '104' }, (c) => c.onBlurWaist(), ['updateWaist [104]']],
    [
      '5 ft 11 in',
      {},
      (c) => c.onChangeImperialHeightSelection({ feet: 5, inches: 11 }),
      ['updateHeight [71]'],
    ],
    [
      'a walking programme',
      {},
      (c) => c.onChangeWalkingProgramSelection('advanced'),
      ['updateWalkingProgram ["advanced"]'],
    ],
    ['diabetic', {}, (c) => c.onChangeDietSelection('diabetic'), ['updateIsDiabetic [true]']],
    ['not diabetic', {}, (c) => c.onChangeDietSelection('notdiabetic'), ['updateIsDiabetic [false]']],
    [
      '1:00 PM',
      {},
      (c) => c.onChangeRemainderSelection(13 * 3_600_000),
      ['updatePreferredReminderTime ["1970-01-01T13:00:00.000Z"]', 'reminder at 13'],
    ],
    [
      '12:00 AM',
      {},
      (c) => c.onChangeRemainderSelection(0),
      ['updatePreferredReminderTime ["1970-01-01T00:00:00.000Z"]', 'reminder at 0'],
    ],
    ['an empty password says and sends nothing', { password: '' }, (c) => c.onBlurPassword(), []],
    [
      'a password of five characters',
      { password: 'abc12' },
      (c) => c.onBlurPassword(),
      [
        'alert Error / Por favor asegúrese que su clave es de por lo menos 6 caracteres y contenga al menos una letra y un número.',
      ],
    ],
    [
      'a password that passes, after the current one',
      { password: 'abc123' },
      (c) => c.onBlurPassword(),
      [
        'ask Para cambiar su clave, escriba su clave actual.',
        'updatePassword ["abc123","actual-1"]',
        'keep fresh token',
      ],
    ],
    [
      'an unchanged e-mail',
      { emailAddress: ' ANA@example.com', savedEmailAddress: 'ana@example.com' },
      (c) => c.onBlurEmailAddress(),
      [],
    ],
    [
      'a new e-mail, after the current password',
      { emailAddress: 'nueva@example.com', savedEmailAddress: 'ana@example.com' },
      (c) => c.onBlurEmailAddress(),
      [
        'ask Para cambiar su correo electrónico, escriba su clave actual.',
        'updateEmailAddress ["nueva@example.com","actual-1"]',
        'toast Te enviamos un enlace a la nueva dirección.',
      ],
    ],
  ];

  it.each(cases)('%s', async (_name, fields, act, expected) => {
    const { controller, model, log } = setup();
    model.setData(fields);
    await act(controller);
    // Awaiting the handler covers the e-mail and password cases, but the self-saving fields return
    // before their answer is handled. Without the flush, an unwanted toast could arrive after the
    // comparison and go unnoticed.
    await flush();
    expect(log).toEqual(expected);
  });

  it('tells briefly which field a refused or undelivered update did not save, keeping the typed value', async () => {
    // False and undefined must lead to different reasons in the note: the first is an answer from
    // the backend, the second is the lack of one.
    for (const [answer, reason] of [
      [false, 'el valor no fue aceptado'],
      [undefined, 'no hubo conexión'],
    ] as const) {
      const { controller, model, log } = setup({ answer });
      model.set('targetWeight', '1000');
      controller.onBlurTargetWeight();
      controller.onChangeRemainderSelection(0);
      await flush();
      // Filtered to toasts because the log also holds the update calls and the reminder entry,
      // which is written without waiting for the backend. The notes come in the order in which the
      // fields were saved.
      expect(log.filter((l) => l.startsWith('toast'))).toEqual([
        expect.stringMatching(new RegExp(`^toast No se guardó el peso objetivo: ${reason}`)),
        expect.stringMatching(/^toast No se guardó el recordatorio/),
      ]);
      expect(model.get('targetWeight')).toBe('1000');
    }
  });

  it("shows the backend's message for a refused e-mail, and a note for one that never arrived", async () => {
    const refused = setup({ answer: false });
    // The saved address must differ from the typed one, or the handler returns before it asks for
    // the password or sends anything.
    refused.model.setData({ emailAddress: 'demo@example.com', savedEmailAddress: 'ana@example.com' });
    await refused.controller.onBlurEmailAddress();
    expect(refused.log.at(-1)).toBe('alert Error / Ya existe una cuenta con este correo electrónico.');
    expect(refused.model.get('emailAddress')).toBe('demo@example.com');

    const lost = setup({ answer: undefined });
    lost.model.setData({ emailAddress: 'b@example.com', savedEmailAddress: 'ana@example.com' });
    await lost.controller.onBlurEmailAddress();
    expect(lost.log.at(-1)).toMatch(/^toast No se guardó el correo electrónico: no hubo conexión/);

    const accepted = setup({ answer: true });
    accepted.model.setData({ emailAddress: 'b@example.com', savedEmailAddress: 'ana@example.com' });
    await accepted.controller.onBlurEmailAddress();
    // The login stays the old address until the link is followed; the new one shows as pending.
    expect(accepted.model.get('savedEmailAddress')).toBe('ana@example.com');
    expect(accepted.model.get('emailAddress')).toBe('ana@example.com');
    expect(accepted.model.get('pendingEmailAddress')).toBe('b@example.com');
    expect(accepted.log.at(-1)).toBe('toast Te enviamos un enlace a la nueva dirección.');
    // The field holds the login address again, so this second leave finds no change and returns
    // early. The count of one proves that the pending address is not requested twice.
    await accepted.controller.onBlurEmailAddress();
    expect(accepted.log.filter((l) => l.startsWith('updateEmailAddress'))).toHaveLength(1);
  });

  it('sends nothing when the current password is not given; clears an accepted password; tells a refused one', async () => {
    const cancelled = setup({ currentPassword: null });
    cancelled.model.setData({ password: 'abc123', emailAddress: 'x@example.com' });
    // Both handlers get null from the password prompt and must stop there. The prompts themselves
    // are still logged, which is why the check looks only at update entries.
    await cancelled.controller.onBlurPassword();
    await cancelled.controller.onBlurEmailAddress();
    expect(cancelled.log.filter((l) => l.startsWith('update'))).toEqual([]);

    const accepted = setup();
    accepted.model.set('password', 'abc123');
    await accepted.controller.onBlurPassword();
    // The field is cleared only if the screen is live and it still holds the password that was
    // sent, as it does here.
    expect(accepted.model.get('password')).toBe('');

    const refused = setup({ answer: false });
    refused.model.set('password', 'abc123');
    await refused.controller.onBlurPassword();
    // The login token is renewed only after an answer of true; a refused change has ended no
    // session.
    expect(refused.log).not.toContain('keep fresh token');
    expect(refused.log.at(-1)).toMatch(/^toast No se guardó la clave: la clave actual no es correcta/);
    expect(refused.model.get('password')).toBe('abc123');
  });
});

describe('ProfilePanelController: the card', () => {
  // Valid card input with the number typed in groups of four. The failing cases below spoil one
  // field each, so each one exercises a different check.
  const typed = { cardNumber: '5555 5555 5555 4444', expiryDate: { month: 3, year: 2030 }, csc: '123' };

  it.each([
    ['a bad number', { ...typed, cardNumber: '1234' }],
    ['no expiry', { ...typed, expiryDate: null }],
    ['a past expiry', { ...typed, expiryDate: { month: 1, year: 2020 } }],
    ['a bad code', { ...typed, csc: '1' }],
  ])('%s asks for no token', async (_name, fields) => {
    const { controller, model, log } = setup();
    model.setData(fields);
    await controller.onUpdateCreditCardInfoButtonTap();
    // The single entry also proves that the load mask was not shown, since validation comes before
    // it.
    expect(log).toEqual([
      'alert Problema con la tarjeta / Por favor asegúrese de que toda la información es correcta antes de continuar.',
    ]);
  });

  it("sends the token's card record under the load mask and confirms exactly true", async () => {
    const { controller, model, log } = setup({ cardAnswer: true });
    model.setData(typed);
    await controller.onUpdateCreditCardInfoButtonTap();
    // The record is built from the token response and not from what was typed, apart from going
    // through the card service: 'MasterCard' becomes "masterCard" and only the last four digits
    // reach `updateCard`. The mask must be off before the message appears.
    expect(log).toEqual([
      'mask on',
      'token 5555555555554444 3/2030 123',
      'updateCard {"cardType":"masterCard","cardId":"tok_1","accountNumber":"4444","cardExpirationMonth":3,"cardExpirationYear":2030}',
      'mask off',
      'alert Notice / La información de su tarjeta de crédito fue actualizada con éxito.',
    ]);
    expect(model.get('cardNumber')).toBe(typed.cardNumber);
  });

  // Truthy values are no success here: the text 'true' and an object with `success: true` fail
  // just as false and undefined do.
  it.each([[false], ['true'], [undefined], [{ success: true }]])(
    'an answer %j shows the unexpected-error message',
    async (cardAnswer) => {
      const { controller, model, log } = setup({ cardAnswer });
      model.setData(typed);
      await controller.onUpdateCreditCardInfoButtonTap();
      expect(log.slice(-2)).toEqual([
        'mask off',
        'alert Problema / Ocurrió un error inesperado al intentar actualizar los datos de su tarjeta de crédito.',
      ]);
    },
  );

  it('a refused token shows its message and sends nothing', async () => {
    const { controller, model, log } = setup({ token: { error: { message: 'Your card was declined.' } } });
    model.setData(typed);
    await controller.onUpdateCreditCardInfoButtonTap();
    // The missing `updateCard` entry shows that a token error ends the attempt, and 'mask off'
    // that this early exit still removes the mask.
    expect(log).toEqual([
      'mask on',
      'token 5555555555554444 3/2030 123',
      'mask off',
      'alert Problema / Hubo un error al intentar actualizar los datos de su tarjeta de crédito: Your card was declined.',
    ]);
  });
});

describe('ProfilePanelController: the photo', () => {
  it('shows the picture at once, uploads it and closes the menu', async () => {
    const { controller, log } = setup();
    controller.onProfileImageTap();
    await controller.onTakePhotoTap();
    // The preview comes before the upload address is requested, so the member sees the picture
    // without waiting for the network. The menu closes last, once the upload has reported true.
    expect(log).toEqual([
      'menu shown',
      'capture camera',
      'preview web:file:///photo.jpg',
      'getUploadUrl',
      'resolve file:///photo.jpg',
      'upload file:///photo.jpg image/jpeg https://storage/up?sig=1',
      'menu hidden',
    ]);
  });

  // The two cases stop at different points: a null capture ends before the preview, a null native
  // file after the address was fetched. The exact logs show that neither gives an alert nor hides
  // the menu.
  it.each([
    ['a cancelled camera', { capture: null }, ['capture library']],
    [
      'a file that cannot be resolved',
      { nativeFile: null },
      ['capture library', 'preview web:file:///photo.jpg', 'getUploadUrl', 'resolve file:///photo.jpg'],
    ],
  ])('%s ends silently with the menu open', async (_name, options, expected) => {
    const { controller, log } = setup(options);
    await controller.onChoosePhotoTap();
    expect(log).toEqual(expected);
  });

  // Both failures end in the same message, though without an address the file is neither resolved
  // nor uploaded.
  it.each([
    ['a failed upload', { upload: false }],
    ['no upload address', { uploadUrl: null }],
  ])('%s shows "Error de carga" and keeps the menu open', async (_name, options) => {
    const { controller, log } = setup(options);
    await controller.onChoosePhotoTap();
    expect(log.at(-1)).toBe(
      'alert Error de carga / Por favor, intente subir la foto de nuevo. Si el problema persiste, póngase en contacto con el departamento de soporte.',
    );
    expect(log).not.toContain('menu hidden');
  });

  it('"Cancelar" closes the menu', () => {
    const { controller, log } = setup();
    controller.onCancelTap();
    expect(log).toEqual(['menu hidden']);
  });
});

describe("ProfilePanelController: the member's own data", () => {
  // The result 'downloaded' needs no note, while an object with `savedTo` leads to a toast naming
  // the place. An undefined export stops before saving, so no empty file is written.
  it.each([
    [
      'downloads the data as mis-datos-zel.json',
      {},
      ['exportData', 'save mis-datos-zel.json application/json true'],
    ],
    [
      'says where a phone kept the file',
      { saved: { savedTo: 'file:///Documents/mis-datos-zel.json' } },
      [
        'exportData',
        'save mis-datos-zel.json application/json true',
        'toast Sus datos se guardaron en file:///Documents/mis-datos-zel.json.',
      ],
    ],
    [
      'tells a download that got no answer',
      { exportData: undefined },
      [
        'exportData',
        'toast No se pudieron descargar sus datos: no hubo conexión con el servidor. Intente de nuevo.',
      ],
    ],
  ])('%s', async (_name, options: Options, expected) => {
    const { controller, log } = setup(options);
    await controller.onDownloadDataTap();
    expect(log).toEqual(expected);
  });

  it('deletes the account only after the question and the password, then signs out', async () => {
    const { controller, log } = setup();
    await controller.onDeleteAccountTap();
    // The order is the point: `deleteAccount` comes only after a yes and a password, and signing
    // out only after a successful answer.
    expect(log).toEqual([
      expect.stringMatching(/^confirm Pregunta \/ Se eliminarán su cuenta.*no se puede deshacer/),
      'ask Para eliminar su cuenta, escriba su clave actual.',
      'deleteAccount actual-1',
      'sign out',
    ]);
  });

  // The number is how many log entries to skip before comparing: 1 for the question, 2 with the
  // password prompt added, 3 with the delete call as well. What remains is what the member is
  // told, which is nothing when they backed out themselves.
  it.each([
    ['"No" to the question', { confirm: false }, 1, []],
    ['no password', { currentPassword: null }, 2, []],
    [
      'a wrong password',
      { deleteAnswer: { success: false, message: 'La clave actual no es correcta.' } },
      3,
      ['alert Error / La clave actual no es correcta.'],
    ],
    ['no answer', { deleteAnswer: undefined }, 3, [expect.stringMatching(/^toast No se eliminó su cuenta/)]],
  ])('keeps the account and the member signed in after %s', async (_name, options: Options, steps, after) => {
    const { controller, log } = setup(options);
    await controller.onDeleteAccountTap();
    expect(log.slice(steps)).toEqual(after);
    expect(log).not.toContain('sign out');
  });
});
