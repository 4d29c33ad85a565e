// Where the application keeps its files: absolute folder paths inside the data folder.

export interface AppDirectories {
  documents(): Promise<string>;
  temporary(): Promise<string>;
  databases(): Promise<string>;
}
