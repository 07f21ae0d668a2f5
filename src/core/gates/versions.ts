// Comparison of app version texts such as "1.4.2", "v1.3" or "1.2.3+45".

/** The first three numbers of a version text; a build suffix after "+" is ignored, letters are dropped. */
function versionNumbers(text: string): [number, number, number] {
  const pieces = text.split('+')[0].split('.');
  const at = (i: number): number => {
    const digits = (pieces[i] ?? '').replace(/[^0-9]/g, '');
    return digits === '' ? 0 : Number.parseInt(digits, 10);
  };
  return [at(0), at(1), at(2)];
}

/** True when version `a` is lower than version `b`, by number on the first three positions. */
export function isVersionBelow(a: string, b: string): boolean {
  const x = versionNumbers(a);
  const y = versionNumbers(b);
  for (let i = 0; i < 3; i++) {
    if (x[i] !== y[i]) return x[i] < y[i];
  }
  return false;
}
