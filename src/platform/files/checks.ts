/** Argument checks shared by the adapters, so that every one refuses the same calls the same way. */
export function checkOffset(value: number, what: string): void {
  if (!Number.isSafeInteger(value) || value < 0) {
    throw new RangeError(`The ${what} must be a whole number of bytes, 0 or more (got ${String(value)}).`);
  }
}

export function closedHandleError(path: string): Error {
  return new Error(`The file "${path}" was closed; open it again to use it.`);
}
