/** A check on input or on a server answer failed; `message` is the text shown to the user. */
export class FormatFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatFailure';
  }
}

/** A required member of a server answer is missing or has the wrong type. */
export class TypeFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TypeFailure';
  }
}
