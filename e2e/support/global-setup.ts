// Browser tests run against the built application: build it once when the sources are newer.
import { buildAppIfStale } from '../../scripts/build-app.ts';

export default async function setup(): Promise<void> {
  await buildAppIfStale();
}
