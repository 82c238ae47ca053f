// The import floors as an ESLint rule: each relative import is resolved against its file's folder,
// so a file is held to its zone at any depth, and the zone names folders, not counts of "../".
import { dirname, relative, resolve, sep } from 'node:path';

/**
 * @typedef {object} Zone
 * @property {string} files the folder (from the project root) whose files the zone holds
 * @property {readonly string[]} forbidden folders or files they may not import ('.' is the whole project)
 * @property {readonly string[]} [allowed] places inside the forbidden ones they may import all the same
 * @property {string} reason one line: why, shown with every import the zone refuses
 * @property {boolean} [testsExempt] tests and their helpers (`*.test.*`, `testing` modules and folders) import anything
 */

const codeExtension = /\.(?:tsx?|jsx?|mjs)$/;
/** A test or a test helper (a `testing` module or folder), as a project path without extension. */
const testFile = /\.test$|(?:^|\/)testing(?:\/|$)/;

/** A project path with `/` between folders and no code extension, as zones name places. */
const place = (path) => path.split(sep).join('/').replace(codeExtension, '');
const inFolder = (path, folder) => folder === '.' || path.startsWith(`${folder}/`);
/** `path` is the place itself (a module) or inside it (a folder). */
const within = (path, place) => path === place || inFolder(path, place);

/**
 * The reason `target` may not be imported by `file` (both project paths without extension), or null.
 * @param {readonly Zone[]} zones
 * @param {string} file
 * @param {string} target
 */
export function refusal(zones, file, target) {
  for (const zone of zones) {
    if (!inFolder(file, zone.files) || (zone.testsExempt && testFile.test(file))) continue;
    const forbidden = zone.forbidden.some((folder) => within(target, folder));
    if (forbidden && !(zone.allowed ?? []).some((folder) => within(target, folder))) return zone.reason;
  }
  return null;
}

/**
 * The plugin holding the rule `import-zones`, which refuses every relative import that `zones` forbid.
 * @param {string} root the project's folder
 * @param {readonly Zone[]} zones
 */
export function importZonesPlugin(root, zones) {
  const zoneList = zones.map((zone) => ({
    ...zone,
    files: place(zone.files),
    forbidden: zone.forbidden.map(place),
    allowed: (zone.allowed ?? []).map(place),
  }));
  /** @type {import('eslint').Rule.RuleModule} */
  const rule = {
    meta: {
      type: 'problem',
      docs: { description: 'Keeps each folder to the imports its zone allows, resolved from the file' },
      schema: [],
    },
    create(context) {
      const file = place(relative(root, context.filename));
      if (file.startsWith('..')) return {};
      const check = (source) => {
        if (source?.type !== 'Literal' || typeof source.value !== 'string') return;
        if (!source.value.startsWith('./') && !source.value.startsWith('../')) return;
        const target = place(relative(root, resolve(root, dirname(file), source.value)));
        const reason = refusal(zoneList, file, target);
        if (reason !== null) context.report({ node: source, message: `'${source.value}': ${reason}` });
      };
      return {
        ImportDeclaration: (node) => check(node.source),
        ExportNamedDeclaration: (node) => check(node.source),
        ExportAllDeclaration: (node) => check(node.source),
        ImportExpression: (node) => check(node.source),
      };
    },
  };
  return { rules: { 'import-zones': rule } };
}
