/*
 * Checks an article's header fields, which arrive as text, and types day and week as numbers.
 */
import { z } from 'zod';

/** The programme runs twelve weeks of seven days. */
export const PROGRAMME_DAYS = 84;

/**
 * The pattern runs before Number, which would otherwise turn "" into 0 and "1e2" into 100.
 */
const wholeNumber = (min: number, max: number) =>
  z
    .string()
    .regex(/^\d+$/, 'debe ser un número entero')
    .transform(Number)
    .pipe(z.number().int().min(min).max(max));

/**
 * Unknown keys are refused; day 8 needs week 2, since 8 / 7 rounds up.
 */
export const articleFrontMatterSchema = z
  .strictObject({
    id: z.string().regex(/^[A-Za-z0-9][A-Za-z0-9_-]{0,79}$/, 'solo letras, dígitos, "-" y "_"'),
    day: wholeNumber(1, PROGRAMME_DAYS),
    week: wholeNumber(1, PROGRAMME_DAYS / 7),
    theme: z.string().trim().min(1).max(40),
    title: z.string().trim().min(1).max(200),
  })
  .refine((a) => a.week === Math.ceil(a.day / 7), {
    message: 'la semana no corresponde al día (semana = día / 7, redondeado hacia arriba)',
    path: ['week'],
  });

export type ArticleFrontMatter = z.output<typeof articleFrontMatterSchema>;
