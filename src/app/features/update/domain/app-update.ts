// The release manifest and its parts, as the update feature speaks of them; the record itself is
// shared with the host, which reads the manifest from the server.
export { ApkPart, AppUpdate } from '../../../../shared/app-update.ts';
export { UpdateException } from '../../../../shared/update-exception.ts';
