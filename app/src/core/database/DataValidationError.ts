/** A write that breaks a column rule of the data layer; raised before any SQL runs. */
export class DataValidationError extends Error {
  constructor(
    readonly table: string,
    readonly field: string,
    reason: string,
  ) {
    super(`${table}.${field}: ${reason}`);
    this.name = 'DataValidationError';
  }
}
