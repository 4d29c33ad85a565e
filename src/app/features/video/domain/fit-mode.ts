// The five ways the picture fills the player, in the order the menu lists them, with the name each is
// stored under and where each puts the picture.

export const _FitMode = {
  fit: 'fit',
  fill: 'fill',
  zoom: 'zoom',
  original: 'original',
  wide169: 'wide169',
} as const;
export type _FitMode = (typeof _FitMode)[keyof typeof _FitMode];

export const FIT_MODES: readonly _FitMode[] = [_FitMode.fit, _FitMode.fill, _FitMode.zoom, _FitMode.original, _FitMode.wide169];

/** The menu's labels: [arabic, english]. */
export const FIT_MODE_LABELS: Readonly<Record<_FitMode, readonly [string, string]>> = {
  fit: ['ملاءمة', 'Fit'],
  fill: ['تمديد', 'Stretch'],
  zoom: ['تقريب', 'Zoom'],
  original: ['الحجم الأصلي', 'Original size'],
  wide169: ['16:9', '16:9'],
};

/** A stored name; any other text is fit. */
export function fitModeFromStored(name: string): _FitMode {
  return FIT_MODES.find((mode) => mode === name) ?? _FitMode.fit;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect extends Size {
  readonly left: number;
  readonly top: number;
}

/** Where the picture goes: a box within the view that clips it, and the picture within that box. */
export interface PictureLayout {
  readonly box: Rect;
  readonly picture: Rect;
}

const WIDE_RATIO = 16 / 9;

function centred(outer: Size, inner: Size): Rect {
  return { left: (outer.width - inner.width) / 2, top: (outer.height - inner.height) / 2, width: inner.width, height: inner.height };
}

/** The largest size of that ratio within outer. */
function contain(outer: Size, ratio: number): Size {
  return outer.width / outer.height > ratio ? { width: outer.height * ratio, height: outer.height } : { width: outer.width, height: outer.width / ratio };
}

/** The smallest size of that ratio that covers outer. */
function cover(outer: Size, ratio: number): Size {
  return outer.width / outer.height > ratio ? { width: outer.width, height: outer.width / ratio } : { width: outer.height * ratio, height: outer.height };
}

/**
 * The picture's place in a view of that size. fit follows the engine's aspect ratio; zoom, original
 * and 16:9 its picture size, a width that is not positive counting as 16 and a height as 9.
 */
export function pictureLayout(mode: _FitMode, view: Size, video: { readonly width: number; readonly height: number; readonly aspectRatio: number }): PictureLayout {
  const whole: Rect = { left: 0, top: 0, width: view.width, height: view.height };
  if (view.width <= 0 || view.height <= 0) return { box: whole, picture: whole };
  const size: Size = { width: video.width > 0 ? video.width : 16, height: video.height > 0 ? video.height : 9 };
  const ratio = size.width / size.height;
  switch (mode) {
    case _FitMode.fill:
      return { box: whole, picture: whole };
    case _FitMode.zoom:
      return { box: whole, picture: centred(view, cover(view, ratio)) };
    case _FitMode.original:
      return { box: whole, picture: centred(view, size) };
    case _FitMode.wide169: {
      const box = centred(view, contain(view, WIDE_RATIO));
      return { box, picture: centred(box, contain(box, ratio)) };
    }
    case _FitMode.fit:
    default:
      return { box: whole, picture: centred(view, contain(view, video.aspectRatio > 0 ? video.aspectRatio : 1)) };
  }
}
