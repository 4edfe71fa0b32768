let idCounter = 0;

/** prefix + time in base 36 + "-" + up to 7 random base-36 digits + "-" + app-wide counter. */
export function newId(prefix = ''): string {
  idCounter = (idCounter + 1) % 1000000;
  const random = Math.random().toString(36).slice(2, 9);
  return `${prefix}${Date.now().toString(36)}-${random}-${idCounter.toString(36)}`;
}
