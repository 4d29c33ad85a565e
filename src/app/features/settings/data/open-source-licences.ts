// The shipped packages' licences, fetched only when the list opens.
import type { OpenSourcePackage } from '../domain/open-source-package.ts';

export type LoadOpenSourcePackages = () => Promise<readonly OpenSourcePackage[]>;

export const loadOpenSourcePackages: LoadOpenSourcePackages = async () => (await import('./open-source-licence-list.ts')).default;
