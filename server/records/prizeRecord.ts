/** A result record as stored and answered: untyped JSON, read through the record checks. */
export type PrizeRecord = Record<string, unknown>;
