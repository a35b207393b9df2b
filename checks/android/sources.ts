// What the API dump leaves out but the stubs need, read from the class's own
// source in ReactAndroid/src: how many type parameters it declares (the dump
// erases generics) and which annotation elements have defaults.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The simple name of a dump name: `Inner` of `com/x/Outer$Inner`. */
export function simpleName(name: string): string {
  return (
    name
      .slice(name.lastIndexOf('/') + 1)
      .split('$')
      .pop() ?? ''
  );
}

export class SourceTree {
  private readonly texts = new Map<string, string | undefined>();

  constructor(private readonly root: string) {}

  /** The text of the file that declares the top-level class of `name`. */
  private textOf(name: string): string | undefined {
    const top = name.split('$')[0];
    if (!this.texts.has(top)) {
      const file = ['.kt', '.java']
        .map(extension => join(this.root, top + extension))
        .find(existsSync);
      this.texts.set(top, file && readFileSync(file, 'utf8'));
    }
    return this.texts.get(top);
  }

  /** The number of type parameters that `name` declares; 0 when unknown. */
  typeParameterCount(name: string): number {
    const text = this.textOf(name);
    const simple = simpleName(name);
    if (text === undefined) {
      return 0;
    }
    const declaration = new RegExp(
      `\\b(?:class|interface)\\s+${escape(simple)}\\s*<`,
    ).exec(text);
    if (declaration === null) {
      return 0;
    }
    const list = balanced(
      text,
      declaration.index + declaration[0].length - 1,
      '<',
      '>',
    );
    return topLevelParts(list).length;
  }

  /**
   * Methods of `name`'s source that take a type token and return its type,
   * `<T extends Bound> T get(Class<T> type)`, which the dump erases to
   * `Bound get(Class)`.
   */
  typeTokenMethods(name: string): Set<string> {
    const text = this.textOf(name) ?? '';
    const java =
      /<(\w+) extends [\w.]+>\s+(?:@\w+\s+)*\1\s+(\w+)\s*\(\s*(?:final\s+)?Class<\1>/g;
    const kotlin =
      /fun\s+<(\w+)\s*:\s*[\w.]+>\s+(\w+)\s*\(\s*\w+\s*:\s*Class<\1>\s*\)\s*:\s*\1\b/g;
    return new Set(
      [...text.matchAll(java), ...text.matchAll(kotlin)].map(match => match[2]),
    );
  }

  /**
   * The elements of annotation `name` that have defaults: Kotlin's
   * `val x: T = …` parameters or Java's `x() default …`. Undefined when the
   * source is not found.
   */
  annotationDefaults(name: string): Set<string> | undefined {
    const text = this.textOf(name);
    const simple = simpleName(name);
    if (text === undefined) {
      return undefined;
    }
    const kotlin = new RegExp(
      `annotation\\s+class\\s+${escape(simple)}\\s*\\(`,
    ).exec(text);
    if (kotlin !== null) {
      const list = balanced(
        text,
        kotlin.index + kotlin[0].length - 1,
        '(',
        ')',
      );
      return new Set(
        topLevelParts(list)
          .map(part => /\bva[lr]\s+(\w+)\s*:[^=]*=/.exec(part)?.[1])
          .filter((element): element is string => element !== undefined),
      );
    }
    return new Set(
      [...text.matchAll(/(\w+)\s*\(\s*\)\s*default\b/g)].map(match => match[1]),
    );
  }
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The text between the bracket at `open` and its match, without them. */
function balanced(
  text: string,
  open: number,
  opening: string,
  closing: string,
): string {
  let depth = 0;
  for (let at = open; at < text.length; at++) {
    if (text[at] === opening) {
      depth++;
    } else if (text[at] === closing && text[at - 1] !== '-') {
      depth--;
      if (depth === 0) {
        return text.slice(open + 1, at);
      }
    }
  }
  throw new Error(`unbalanced ${opening} in source`);
}

/** Splits at commas outside of any brackets; empty parts are dropped. */
function topLevelParts(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let at = 0; at < list.length; at++) {
    const char = list[at];
    if ('<([{'.includes(char)) {
      depth++;
    } else if ('>)]}'.includes(char) && list[at - 1] !== '-') {
      depth--;
    } else if (char === ',' && depth === 0) {
      parts.push(list.slice(start, at));
      start = at + 1;
    }
  }
  parts.push(list.slice(start));
  return parts.map(part => part.trim()).filter(part => part !== '');
}
