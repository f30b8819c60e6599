// Reading a bundle's source map for the start-up benchmark's breakdowns: which package or folder of
// the app each byte of a generated file comes from, and where a generated position came from.
import { existsSync, readFileSync } from 'node:fs';

const base64 = new Map([...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((char, value) => [char, value]));

/** The segments of a version 3 map, per generated line: [column, source index] in column order. */
function decodeMappings(mappings) {
  const lines = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    const segments = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = base64.get(char);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) {
        source += fields[1];
        segments.push([column, source]);
      } else {
        segments.push([column, -1]);
      }
    }
    lines.push(segments);
  }
  return lines;
}

/** What a source path is counted under: its npm package, or the app's folder under src/. */
export function sourceGroup(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = source.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const own = source.match(/(?:^|\/)(src\/.*)$/);
  if (own) {
    // A platform adapter on its own, else the folder (or the file at the top of src/).
    const parts = own[1].split('/');
    return parts.slice(0, parts[1] === 'platform' ? 3 : 2).join('/');
  }
  return source.replace(/^\/+/, '') || '(bundler)';
}

/** A generated file with its map (file + '.map'), or null when there is no map. */
export function loadMapped(file) {
  if (!existsSync(`${file}.map`)) return null;
  const code = readFileSync(file, 'utf8');
  const map = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
  const lines = decodeMappings(map.mappings);
  const groupOf = (index) => (index < 0 ? '(bundler)' : sourceGroup(map.sources[index] ?? ''));
  return {
    /** Bytes of the generated file per group (a segment runs to the next one or the line's end). */
    bytesByGroup() {
      const sizes = new Map();
      const codeLines = code.split('\n');
      lines.forEach((segments, line) => {
        const length = (codeLines[line] ?? '').length + 1;
        segments.forEach(([column, source], at) => {
          const end = at + 1 < segments.length ? segments[at + 1][0] : length;
          const group = groupOf(source);
          sizes.set(group, (sizes.get(group) ?? 0) + end - column);
        });
      });
      return sizes;
    },
    /** The group of a generated position (0-based line and column, as in V8's call frames). */
    groupAt(line, column) {
      const segments = lines[line] ?? [];
      let low = 0;
      let high = segments.length - 1;
      let found = -1;
      while (low <= high) {
        const middle = (low + high) >> 1;
        if (segments[middle][0] <= column) {
          found = middle;
          low = middle + 1;
        } else {
          high = middle - 1;
        }
      }
      return found < 0 ? '(bundler)' : groupOf(segments[found][1]);
    },
  };
}

/** Adds `from` into `into`, per key. */
export function addInto(into, from) {
  for (const [key, value] of from) into.set(key, (into.get(key) ?? 0) + value);
  return into;
}

/** The lines of a breakdown: the keys where `ours` and `theirs` differ most, ours first. */
export function differences(ours, theirs, format, count = 12) {
  const keys = new Set([...ours.keys(), ...theirs.keys()]);
  return [...keys]
    .map((key) => [key, (ours.get(key) ?? 0) - (theirs.get(key) ?? 0)])
    .filter(([, difference]) => difference !== 0)
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([key, difference]) => `    ${difference > 0 ? '+' : ''}${format(difference).padStart(10)}  ${key} (${format(ours.get(key) ?? 0)} against ${format(theirs.get(key) ?? 0)})`);
}
