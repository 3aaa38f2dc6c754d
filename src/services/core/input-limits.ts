import limits from './input-limits.json';

/** A text field whose length the database rules cap, named as the rules name it. */
export type LimitedField = keyof typeof limits;

/**
 * The most characters the database stores in each text field; the rules test holds the rules to this
 * table and every input of such a field takes it as its `maxlength`. `annotationTitle` is a branch's
 * `title` on the map, which is capped apart from the other titles.
 */
export const INPUT_LIMITS: Readonly<Record<LimitedField, number>> = limits;
