/**
 * Width of a reference's QR code with its quiet zone: it fits the card of a 320-point phone (320 − 2 ×
 * 20 screen − 2 × 18 card padding), and leaves the code itself about 222 points, which a door phone
 * reads off another phone's screen in sunlight. Its own module, so the stand-in drawn while the code
 * loads has the code's size without loading it.
 */
export const REFERENCE_QR_SIZE = 244;
