// A label picture as a phone takes it in near darkness, for the reader's tests: levels squeezed into
// a few dozen, with the sensor's noise on top. Deterministic for a seed.

export interface GrayPicture {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** `light`: the share of the levels left; `noise`: the noise's spread in levels. */
export function inTheDark(
  photo: GrayPicture,
  noise: number,
  { seed = 7, light = 0.12 }: { seed?: number; light?: number } = {},
): GrayPicture {
  let state = seed;
  const random = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  const data = new Uint8ClampedArray(photo.data.length);
  for (let i = 0; i < data.length; i += 4) {
    // roughly gaussian: the sum of three uniform draws
    const n = (random() + random() + random() - 1.5) * 2 * noise;
    const v = 8 + photo.data[i] * light + n;
    data.set([v, v, v, 255], i);
  }
  return { data, width: photo.width, height: photo.height };
}
