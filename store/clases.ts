// The risk classes of a company's ARL affiliation, lowest to highest.
export const CLASES_RIESGO: readonly string[] = ['I', 'II', 'III', 'IV', 'V'];
