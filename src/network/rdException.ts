/** The server considers the sign-in expired; its text form is `str`. */
export class RDException extends Error {
  readonly code: number;
  readonly str: string;

  constructor(code = 0, str = '登录过期，请重新登录') {
    super(str);
    this.name = 'RDException';
    this.code = code;
    this.str = str;
  }

  override toString(): string {
    return this.str;
  }
}
