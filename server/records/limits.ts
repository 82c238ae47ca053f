/**
 * Size limits of a result record, wherever one enters (import, desk, upstream proxy). Real draws
 * stay far below them; a hostile record above them would freeze a phone drawing it.
 */
export const recordLimits = {
  /** Bytes of the record as compact JSON. */
  maxBytes: 16 * 1024,
  /** Elements of any list inside the record. */
  maxListLength: 64,
  /** Lists and objects inside one another (real records nest three deep). */
  maxDepth: 16,
} as const;

export interface RecordProblem {
  /** Where in the record: "" for the record itself, "special_prize", "star_toto.prize_2[3]"… */
  readonly at: string;
  readonly problem: string;
}

/** A path segment appended the way error messages write it. */
export function pathTo(parent: string, key: string | number): string {
  if (typeof key === 'number') return `${parent}[${key}]`;
  if (key === '' || parent === '') return parent + key;
  return `${parent}.${key}`;
}

/**
 * Why the record breaks a limit or holds a key named like a member of every object, or null. The walk is iterative and stops at the first long list
 * or once it has seen more values than the byte limit allows, so a 3-million-element list or a
 * deeply nested value costs next to nothing before it is refused.
 */
export function recordLimitProblem(record: unknown): RecordProblem | null {
  const { maxBytes, maxListLength, maxDepth } = recordLimits;
  const pending: [unknown, string, number][] = [[record, '', 0]];
  // Every value takes at least one byte of JSON, so more values than bytes is over the limit.
  for (let seen = 0; pending.length > 0; seen++) {
    if (seen > maxBytes) return { at: '', problem: `is larger than the ${maxBytes}-byte limit` };
    const [value, at, depth] = pending.pop()!;
    if (depth > maxDepth && typeof value === 'object' && value !== null)
      return { at, problem: `is nested more than ${maxDepth} deep` };
    // JSON.parse makes 1e400 Infinity, which JSON writes as null: it cannot be kept as given.
    if (typeof value === 'number' && !Number.isFinite(value))
      return { at, problem: 'is a number too large to keep' };
    if (Array.isArray(value)) {
      if (value.length > maxListLength) {
        return {
          at,
          problem: `is a list of ${value.length}, over the ${maxListLength}-element limit`,
        };
      }
      value.forEach((element: unknown, i) => pending.push([element, pathTo(at, i), depth + 1]));
    } else if (typeof value === 'object' && value !== null) {
      for (const [key, inner] of Object.entries(value)) {
        // A consumer merging the record with Object.assign would take "__proto__" as its prototype.
        if (key in Object.prototype)
          return {
            at: pathTo(at, key),
            problem: 'is not a key a record may hold (a member of every object)',
          };
        pending.push([inner, pathTo(at, key), depth + 1]);
      }
    }
  }
  const bytes = Buffer.byteLength(JSON.stringify(record));
  if (bytes > maxBytes) return { at: '', problem: `is ${bytes} bytes, over the ${maxBytes}-byte limit` };
  return null;
}
