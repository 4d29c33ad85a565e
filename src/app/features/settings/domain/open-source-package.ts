// One open-source package the application ships, as the licence list shows it.

export interface OpenSourcePackage {
  readonly name: string;
  readonly version: string;
  /** The licence's id or expression as the package states it ("MIT", "(MIT OR Apache-2.0)"). */
  readonly license: string;
  /** The package's licence files, or the licence id when it ships none. */
  readonly text: string;
}
