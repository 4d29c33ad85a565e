// The open-source packages the application ships. The build puts the list it gathers from the
// installed packages in place of this empty one (tools/licences/open-source-licences.ts); it is a
// chunk of its own, imported only when the licence list opens.
import type { OpenSourcePackage } from '../domain/open-source-package.ts';

const packages: readonly OpenSourcePackage[] = [];

export default packages;
