// The look the player's controls share: white on black at half opacity, and amber for what is on.
export const CONTROL_BACKDROP = 'rgba(0, 0, 0, 0.5)';
export const CONTROL_COLOR = '#fff';
export const ACTIVE_COLOR = '#ffc107';
