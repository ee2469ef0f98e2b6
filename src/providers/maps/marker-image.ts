// The marker images and their display sizes.
/** An image shown by a marker, at its display size in CSS pixels. */
export interface MarkerImage {
  url: string;
  width: number;
  height: number;
  /** Point of the image that stands on the marker's position. */
  anchorX: number;
  anchorY: number;
  /** Where the label's centre goes. */
  labelX: number;
  labelY: number;
}

// The images under assets/images/ are drawn at twice these sizes by scripts/assets/make-marker-images.ts.

/** A station marker: a round head that holds the label, over a point at the bottom centre. */
export function stationMarkerImage(url: string): MarkerImage {
  return { url, width: 36, height: 44, anchorX: 18, anchorY: 44, labelX: 18, labelY: 17 };
}

/** The user-position dot, centred on the position. */
export const POSITION_DOT: MarkerImage = {
  url: 'assets/images/bluedot.png',
  width: 22,
  height: 22,
  anchorX: 11,
  anchorY: 11,
  labelX: 11,
  labelY: 11,
};
