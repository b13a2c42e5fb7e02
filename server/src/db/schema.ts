/**
 * Table types of the database, one interface per table, gathered in `DB`.
 * Conventions: ids are opaque text; money is whole paise (integer); booleans are 0/1
 * integers; dates are `YYYY-MM-DD` text, months `YYYY-MM`, instants ISO-8601 UTC text.
 * Each feature adds its tables here together with the migration that creates them.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface DB {}
