// Stands in for the re2js package in the app's bundle (vite.config.ts points
// the SDK's import here). Firestore uses it only to evaluate the regular
// expressions of pipeline queries (like, regex_contains, regex_match), which
// this app never runs; the package alone is about 45 KB gzip of the first load.
// The browser's own RegExp answers those calls instead: a pattern it cannot
// read throws, as an invalid one does in re2js, and Firestore reports that
// expression as an error.

export class RE2JS {
  private constructor(
    private readonly anywhere: RegExp,
    private readonly whole: RegExp,
  ) {}

  static compile(pattern: string): RE2JS {
    return new RE2JS(new RegExp(pattern, 'u'), new RegExp(`^(?:${pattern})$`, 'u'));
  }

  /** Whether the pattern matches the whole input. */
  matches(input: string): boolean {
    return this.whole.test(input);
  }

  /** Whether the pattern matches somewhere in the input. */
  test(input: string): boolean {
    return this.anywhere.test(input);
  }
}
