// The road-safety plan's step answers: one record per company and step, read by id, never searched.

/** The id of company `emp`'s answer to step n, by the rule of the 0312 answers. */
export const pasoId = (emp: string, n: number): string => (emp === 'principal' ? 'paso' + n : `${emp}__paso${n}`);
