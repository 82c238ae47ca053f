/**
 * A module beside the caller's own, named without its extension: TypeScript when the caller runs
 * from source (tests, `npm run dev`), JavaScript when it runs from the built service. Worker
 * entries and job tables are found this way.
 */
export function moduleUrl(path: string, base: string): URL {
  return new URL(`${path}${base.endsWith('.ts') ? '.ts' : '.js'}`, base);
}
