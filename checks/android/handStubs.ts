// The hand stubs in checks/android/stubs/: the Android, AndroidX, javax and
// native-library classes that the host code and React Native's API touch,
// classes React Native leaves out of its dump, and, in Kotlin, the headers of
// the few React Native objects that Kotlin callers use with named arguments
// or properties. The generator only needs to know which classes they
// declare, of what kind, and one constructor of each, to extend them.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { type ClassKind, type JvmType } from './apiDump';
import type { KnownClass } from './javaStubs';

const declaration =
  /(@interface|\bannotation class|\bclass|\binterface|\benum|\bobject)\s+(\w+)/g;

export function readHandStubs(root: string): Map<string, KnownClass> {
  const known = new Map<string, KnownClass>();
  stubFiles(root).forEach(file => {
    const text = readFileSync(file, 'utf8')
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/\/\/.*$/gm, '');
    const top = relative(root, file).replace(/\.(java|kt)$/, '');
    // One top-level class per file; further declarations are nested in it.
    [...text.matchAll(declaration)].forEach((match, index) => {
      const simple = match[2];
      const name = index === 0 ? top : `${top}$${simple}`;
      known.set(name, {
        kind: kindOf(match[1]),
        constructorParameters: file.endsWith('.java')
          ? constructorOf(text, simple)
          : undefined,
      });
    });
  });
  return known;
}

/** The Kotlin headers' classes, by internal name. */
export function kotlinHeaders(root: string): string[] {
  return stubFiles(root)
    .filter(file => file.endsWith('.kt'))
    .map(file => relative(root, file).replace(/\.kt$/, ''));
}

function stubFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap(entry => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      return stubFiles(path);
    }
    return /\.(java|kt)$/.test(entry.name) ? [path] : [];
  });
}

function kindOf(keyword: string): ClassKind {
  switch (keyword) {
    case 'interface':
      return 'interface';
    case '@interface':
    case 'annotation class':
      return 'annotation';
    case 'enum':
      return 'enum';
    default:
      return 'class';
  }
}

/**
 * The parameters of the first public or protected constructor, whose types
 * the hand stubs write as primitives or fully qualified names.
 */
function constructorOf(text: string, simple: string): JvmType[] | undefined {
  const match = new RegExp(
    `(?:public|protected)\\s+${simple}\\s*\\(([^)]*)\\)`,
  ).exec(text);
  if (match === null) {
    return undefined;
  }
  return match[1]
    .split(',')
    .map(part => part.trim())
    .filter(part => part !== '')
    .map(part => toType(part.split(/\s+/)[0]));
}

const primitiveNames = new Set([
  'boolean',
  'byte',
  'char',
  'short',
  'int',
  'long',
  'float',
  'double',
]);

function toType(written: string): JvmType {
  if (written.endsWith('[]')) {
    return { kind: 'array', element: toType(written.slice(0, -2)) };
  }
  if (primitiveNames.has(written)) {
    return { kind: 'primitive', name: written };
  }
  if (!written.includes('.')) {
    throw new Error(`hand stub constructors name types in full: ${written}`);
  }
  return { kind: 'object', name: written.replace(/\./g, '/') };
}
