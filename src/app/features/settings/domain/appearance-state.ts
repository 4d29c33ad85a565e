// The look the user chose: accent colour, background picture and its blur, glass surfaces.

export interface AppearanceFields {
  /** 32-bit ARGB. */
  readonly appColor: number;
  /** Absolute path of the picture, as the host answered it. */
  readonly backgroundImage: string | null;
  readonly backgroundBlur: number;
  readonly glassMode: boolean;
  readonly glassStrength: number;
}

export type AppearanceChanges = Partial<Omit<AppearanceFields, 'backgroundImage'>> & {
  /** Given as an operation so that "no picture" can be chosen explicitly. */
  readonly backgroundImage?: () => string | null;
};

export class AppearanceState implements AppearanceFields {
  readonly appColor: number;
  readonly backgroundImage: string | null;
  readonly backgroundBlur: number;
  readonly glassMode: boolean;
  readonly glassStrength: number;

  constructor(fields: AppearanceFields) {
    this.appColor = fields.appColor;
    this.backgroundImage = fields.backgroundImage;
    this.backgroundBlur = fields.backgroundBlur;
    this.glassMode = fields.glassMode;
    this.glassStrength = fields.glassStrength;
  }

  get hasBackground(): boolean {
    return this.backgroundImage !== null && this.backgroundImage !== '';
  }

  copyWith(changes: AppearanceChanges): AppearanceState {
    const { backgroundImage, ...rest } = changes;
    return new AppearanceState({
      ...this.fields(),
      ...givenOnly(rest),
      backgroundImage: backgroundImage ? backgroundImage() : this.backgroundImage,
    });
  }

  private fields(): AppearanceFields {
    const { appColor, backgroundImage, backgroundBlur, glassMode, glassStrength } = this;
    return { appColor, backgroundImage, backgroundBlur, glassMode, glassStrength };
  }
}

/** The fields actually given: an argument left undefined keeps the current value. */
function givenOnly<T extends object>(changes: T): Partial<T> {
  return Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined)) as Partial<T>;
}
