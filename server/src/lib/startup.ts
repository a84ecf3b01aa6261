/**
 * A reason the server cannot start that its operator must fix (a damaged database, a
 * weak secret): told in one Persian/English line, without a stack trace.
 */
export class StartupError extends Error {
  constructor(persian: string, english: string) {
    super(`${persian} / ${english}`)
    this.name = 'StartupError'
  }
}
