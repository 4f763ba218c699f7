/** The dashboard's buttons, by the reference the tour's hints are placed by. */
export type DashboardButtonRef =
  'addExercise' | 'book' | 'addMeal' | 'addWeight' | 'replayVideo' | 'previousWeek' | 'nextWeek';

/**
 * Each hint names its button by reference instead of holding an element, so the list can be built
 * before a dashboard exists.
 */
export interface TourHint {
  title: string;
  text: string;
  button: DashboardButtonRef;
  /** The hint's anchor on the button's anchor, kept within the screen. */
  alignment: 'r-l' | 'br-tc' | 'bc-tc';
}

export const TOUR_WELCOME_TITLE = 'Bienvenido a esta guía';
export const TOUR_WELCOME_TEXT = 'Para ver la siguiente burbuja toca la pantalla. ';
export const TOUR_HINT_WIDTH = 250;

/**
 * Each of the seven button references has one hint, so `button` identifies a hint, while `title`
 * does not: four of them are headed "Tu progreso". The compiler checks that a hint's button is in
 * the union, but not the reverse: a reference added there without a hint here still compiles.
 * `readonly` keeps the array from being changed in typed code, though not the fields of its hints.
 */
export const TOUR_HINTS: readonly TourHint[] = [
  {
    title: 'Ejercicio',
    text: 'Presiona aquí para registrar tu ejercicio diario.',
    button: 'addExercise',
    alignment: 'r-l',
  },
  {
    title: 'Dieta de hoy',
    text: 'Presiona aquí para visualizar tu conteo de porciones diarias.',
    button: 'addMeal',
    alignment: 'r-l',
  },
  {
    title: 'La dieta',
    text: 'Presiona aquí para visualizar el banco de alimentos.',
    button: 'book',
    alignment: 'br-tc',
  },
  {
    title: 'Tu progreso',
    text: 'Presiona aquí para registrar tu peso actual.',
    button: 'addWeight',
    alignment: 'bc-tc',
  },
  {
    title: 'Tu progreso',
    text: 'Presiona aquí para reproducir el video de tu fase actual.',
    button: 'replayVideo',
    alignment: 'br-tc',
  },
  {
    title: 'Tu progreso',
    text: 'Presiona aquí para retroceder a la semana anterior.',
    button: 'previousWeek',
    alignment: 'br-tc',
  },
  {
    title: 'Tu progreso',
    text: 'Presiona aquí para avanzar a la siguiente semana.',
    button: 'nextWeek',
    alignment: 'br-tc',
  },
];
