import { COMMON_PASSWORD_MESSAGE, WEAK_PASSWORD_MESSAGE } from '../../../contract/passwordRule.ts';
/** The profile's message boxes: a title and a text each. */
export const profileMessages = {
  targetWeightRequired: ['Problema', 'El peso deseado es requerida para continuar.'],
  heightRequired: ['Problema', 'La altura es requerida para continuar.'],
  waistRequired: ['Problema', 'La medida de cintura es requerida para continuar.'],
  notANumber: ['Error', 'Ingrese un número.'],
  passwordRule: ['Error', WEAK_PASSWORD_MESSAGE],
  commonPassword: ['Error', COMMON_PASSWORD_MESSAGE],
  passwordsDiffer: [
    'Error',
    'Las dos claves nuevas no son iguales. Escribe la misma clave en los dos campos.',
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

/** What each self-saving field is called in the notes that say it was saved or not. */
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

/** The short note once the backend has taken a change. */
export const savedText = (field: SavedField): string => `Se guardó ${fieldNames[field]}.`;

export const PASSWORD_CHANGED = 'Clave cambiada';

/** The note shown when a change was refused (false) or never reached the backend (undefined). */
export function notSavedText(field: SavedField, refused: boolean): string {
  const name = fieldNames[field];
  return refused
    ? `No se guardó ${name}: el valor no fue aceptado. Revísalo e inténtalo de nuevo.`
    : `No se guardó ${name}: no hubo conexión con el servidor. Inténtalo de nuevo.`;
}

/** Asked before a change of password or e-mail; the backend checks the answer like a login. */
export const currentPasswordPrompt = {
  title: 'Confirma que eres tú',
  password: 'Para cambiar tu clave, escribe tu clave actual.',
  emailAddress: 'Para cambiar tu correo electrónico, escribe tu clave actual.',
  label: 'Clave actual',
} as const;

export const WRONG_CURRENT_PASSWORD_NOTE =
  'No se guardó la clave: la clave actual no es correcta o la cuenta está bloqueada por un tiempo.';

export const PROFILE_LOAD_FAILED = 'No se pudo cargar tu perfil: no hubo conexión con el servidor.';

export const EXPORT_FILE_NAME = 'mis-datos-zel.json';

/** The group "Tus datos": a copy of the member's data, and the deletion of the account. */
export const ownDataMessages = {
  downloadFailed: 'No se pudieron descargar tus datos: no hubo conexión con el servidor. Inténtalo de nuevo.',
  saveFailed: 'No se pudo guardar el archivo con tus datos en este teléfono.',
  savedTo: (where: string) => `Tus datos se guardaron en ${where}.`,
  deleteQuestion: [
    'Pregunta',
    'Se eliminarán tu cuenta, tu perfil y tu foto, y todas tus comidas, caminatas y pesos, y se cancelará tu suscripción. Esto no se puede deshacer. ¿Quieres eliminar tu cuenta?',
  ],
  deletePassword: 'Para eliminar tu cuenta, escribe tu clave actual.',
  deleteFailed: 'No se eliminó tu cuenta: no hubo conexión con el servidor. Inténtalo de nuevo.',
} as const;
