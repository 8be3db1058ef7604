/** Structural equality for plain data: arrays, plain objects, class instances by own fields. */
export function deepEqual(a: unknown, b: unknown): boolean {
  // Unlike ===, this treats NaN as equal to itself and 0 as different from -0.
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (Array.isArray(a)) {
    const bb = b as unknown[];
    if (a.length !== bb.length) return false;
    for (let i = 0; i < a.length; i++) if (!deepEqual(a[i], bb[i])) return false;
    return true;
  }
  // Dates keep their time outside own keys, so the field comparison below would find any two
  // equal.
  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  // Their contents are not own keys either, so only the same instance counts as equal.
  if (a instanceof Blob || a instanceof Map || a instanceof Set) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  for (const k of ka) {
    // Tells a missing key from one holding undefined.
    if (!Object.hasOwn(b, k)) return false;
    if (!deepEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) return false;
  }
  return true;
}
