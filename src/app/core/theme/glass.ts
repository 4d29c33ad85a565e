// How strong the glass looks for a given strength setting (4 to 40 on the settings screen).

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The fill opacity of glass panels: stronger glass is more see-through. */
export function glassPanelOpacity(glassStrength: number): number {
  return clamp(0.55 - glassStrength / 100, 0.22, 0.5);
}

/** The blur the navigation shell asks of its panel. */
export function shellPanelBlur(glassStrength: number): number {
  return clamp(glassStrength, 0, 30);
}

/** The backdrop blur a glass panel applies; none at or below 0. */
export function glassPanelBlur(strength: number): number {
  return strength > 0 ? clamp(strength, 14, 40) : 0;
}
