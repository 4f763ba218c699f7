/** The profile's message boxes: a title and a text each. */
export const profileMessages = {
  targetWeightRequired: ['Problema', 'El peso deseado es requerida para continuar.'],
  heightRequired: ['Problema', 'La altura es requerida para continuar.'],
  waistRequired: ['Problema', 'La medida de cintura es requerida para continuar.'],
  notANumber: ['Error', 'Ingrese un número.'],
  passwordRule: [
    'Error',
    'Por favor asegúrese que su clave es de por lo menos 6 caracteres y contenga al menos una letra y un número.',
  ],
  cardChecks: [
    'Problema con la tarjeta',
    'Por favor asegúrese de que toda la información es correcta antes de continuar.',
  ],
  cardUpdated: ['Notice', 'La información de su tarjeta de crédito fue actualizada con éxito.'],
  cardUnexpected: [
    'Problema',
    'Ocurrió un error inesperado al intentar actualizar los datos de su tarjeta de crédito.',
  ],
  uploadFailed: [
    'Error de carga',
    'Por favor, intente subir la foto de nuevo. Si el problema persiste, póngase en contacto con el departamento de soporte.',
  ],
} as const satisfies Record<string, readonly [string, string]>;

export const CARD_TOKEN_ERROR_TITLE = 'Problema';
export const CARD_TOKEN_ERROR_PREFIX =
  'Hubo un error al intentar actualizar los datos de su tarjeta de crédito: ';
export const EMAIL_REFUSED_TITLE = 'Error';

/** What each self-saving field is called in the note that says it was not saved. */
export const fieldNames = {
  firstName: 'el nombre',
  lastName: 'el apellido',
  targetWeight: 'el peso objetivo',
  height: 'la altura',
  waist: 'la cintura',
  walkingProgram: 'el programa de caminar',
  diabetic: 'la diabetes',
  emailAddress: 'el correo electrónico',
  password: 'la clave',
  remainder: 'el recordatorio',
} as const;

export type SavedField = keyof typeof fieldNames;

/** The note shown when a change was refused (false) or never reached the backend (undefined). */
export function notSavedText(field: SavedField, refused: boolean): string {
  const name = fieldNames[field];
  return refused
    ? `No se guardó ${name}: el valor no fue aceptado. Revíselo e intente de nuevo.`
    : `No se guardó ${name}: no hubo conexión con el servidor. Intente de nuevo.`;
}

/** Asked before a change of password or e-mail; the backend checks the answer like a login. */
export const currentPasswordPrompt = {
  title: 'Confirme su identidad',
  password: 'Para cambiar su clave, escriba su clave actual.',
  emailAddress: 'Para cambiar su correo electrónico, escriba su clave actual.',
  label: 'Clave actual',
} as const;

export const WRONG_CURRENT_PASSWORD_NOTE =
  'No se guardó la clave: la clave actual no es correcta o la cuenta está bloqueada por un tiempo.';

export const EXPORT_FILE_NAME = 'mis-datos-zel.json';

/** The group "Tus datos": a copy of the member's data, and the deletion of the account. */
export const ownDataMessages = {
  downloadFailed: 'No se pudieron descargar sus datos: no hubo conexión con el servidor. Intente de nuevo.',
  saveFailed: 'No se pudo guardar el archivo con sus datos en este teléfono.',
  savedTo: (where: string) => `Sus datos se guardaron en ${where}.`,
  deleteQuestion: [
    'Pregunta',
    'Se eliminarán su cuenta, su perfil y su foto, y todas sus comidas, caminatas y pesos, y se cancelará su suscripción. Esto no se puede deshacer. ¿Desea eliminar su cuenta?',
  ],
  deletePassword: 'Para eliminar su cuenta, escriba su clave actual.',
  deleteFailed: 'No se eliminó su cuenta: no hubo conexión con el servidor. Intente de nuevo.',
} as const;
