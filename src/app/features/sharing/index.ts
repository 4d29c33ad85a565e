// The sharing feature's face: the nearby-share holder and its screen, and the cast channel with the
// media type a file is cast as. Everything else under sharing/ is private to it.
export { nearbyShareProvider } from './application/nearby-share-controller.ts';
export { NearbyShareScreen } from './presentation/nearby-share-screen.tsx';
export { castChannelProvider } from './application/cast-channel-provider.ts';
export { CastChannel } from './data/cast-channel.ts';
export { mimeForPath } from './domain/mime-for-path.ts';
