// The sharing feature's face: the nearby-share holder and its screen. Everything else under sharing/
// is private to it.
export { nearbyShareProvider } from './application/nearby-share-controller.ts';
export { NearbyShareScreen } from './presentation/nearby-share-screen.tsx';
