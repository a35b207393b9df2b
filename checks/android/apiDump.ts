// Reads React Native's public API dump (ReactAndroid/api/ReactAndroid.api,
// written by Kotlin's binary-compatibility validator): classes with their
// supertypes, and members as JVM descriptors.

export type ClassKind = 'class' | 'interface' | 'annotation' | 'enum';

export interface DumpMember {
  readonly kind: 'method' | 'field';
  /** `<init>` for a constructor. */
  readonly name: string;
  /** For a method `(params)ret`; for a field its type. */
  readonly descriptor: string;
  readonly visibility: 'public' | 'protected';
  readonly isStatic: boolean;
  readonly isFinal: boolean;
  readonly isAbstract: boolean;
  readonly isSynthetic: boolean;
}

export interface DumpClass {
  /** Internal name: `com/facebook/react/bridge/Promise`, nested ones with `$`. */
  readonly name: string;
  readonly kind: ClassKind;
  readonly isAbstract: boolean;
  readonly isFinal: boolean;
  /** Internal names, the superclass (if any) first as the dump lists them. */
  readonly supertypes: readonly string[];
  readonly members: readonly DumpMember[];
}

const classLine =
  /^(public|protected) ((?:abstract |final |synthetic |interface |annotation )*)class (\S+)(?: : (.+))? \{$/;
const memberLine =
  /^(public|protected) ((?:abstract |final |static |synthetic |bridge )*)(fun|field) (\S+) (\S+)$/;

export function parseApiDump(text: string): DumpClass[] {
  const classes: DumpClass[] = [];
  let current: { header: RegExpExecArray; members: DumpMember[] } | undefined;
  text.split('\n').forEach((raw, index) => {
    const line = raw.trim();
    if (line === '') {
      return;
    }
    if (current === undefined) {
      const header = classLine.exec(line);
      if (header === null) {
        throw new Error(`API dump line ${index + 1}: no class: ${line}`);
      }
      current = { header, members: [] };
      return;
    }
    if (line === '}') {
      classes.push(toClass(current.header, current.members));
      current = undefined;
      return;
    }
    const member = memberLine.exec(line);
    if (member === null) {
      throw new Error(`API dump line ${index + 1}: no member: ${line}`);
    }
    const [, visibility, modifiers, kind, name, descriptor] = member;
    current.members.push({
      kind: kind === 'fun' ? 'method' : 'field',
      name,
      descriptor,
      visibility: visibility as 'public' | 'protected',
      isStatic: modifiers.includes('static '),
      isFinal: modifiers.includes('final '),
      isAbstract: modifiers.includes('abstract '),
      isSynthetic:
        modifiers.includes('synthetic ') || modifiers.includes('bridge '),
    });
  });
  if (current !== undefined) {
    throw new Error('API dump ends inside a class');
  }
  return classes;
}

function toClass(header: RegExpExecArray, members: DumpMember[]): DumpClass {
  const [, , modifiers, name, supertypeList] = header;
  const supertypes =
    supertypeList === undefined ? [] : supertypeList.split(', ');
  const kind: ClassKind = modifiers.includes('annotation ')
    ? 'annotation'
    : modifiers.includes('interface ')
    ? 'interface'
    : supertypes[0] === 'java/lang/Enum'
    ? 'enum'
    : 'class';
  return {
    name,
    kind,
    isAbstract: modifiers.includes('abstract '),
    isFinal: modifiers.includes('final '),
    supertypes: supertypes.filter(
      type =>
        type !== 'java/lang/Enum' && type !== 'java/lang/annotation/Annotation',
    ),
    members,
  };
}

/** A JVM type descriptor, parsed. */
export type JvmType =
  | { readonly kind: 'primitive'; readonly name: string }
  | { readonly kind: 'object'; readonly name: string }
  | { readonly kind: 'array'; readonly element: JvmType };

const primitives: Record<string, string> = {
  Z: 'boolean',
  B: 'byte',
  C: 'char',
  S: 'short',
  I: 'int',
  J: 'long',
  F: 'float',
  D: 'double',
  V: 'void',
};

/** The parameter types and the return type of a method descriptor. */
export function parseMethodDescriptor(descriptor: string): {
  params: JvmType[];
  returns: JvmType;
} {
  if (!descriptor.startsWith('(')) {
    throw new Error(`not a method descriptor: ${descriptor}`);
  }
  const params: JvmType[] = [];
  let at = 1;
  while (descriptor[at] !== ')') {
    const [type, next] = readType(descriptor, at);
    params.push(type);
    at = next;
  }
  const [returns, end] = readType(descriptor, at + 1);
  if (end !== descriptor.length) {
    throw new Error(`trailing text in descriptor: ${descriptor}`);
  }
  return { params, returns };
}

export function parseFieldDescriptor(descriptor: string): JvmType {
  const [type, end] = readType(descriptor, 0);
  if (end !== descriptor.length) {
    throw new Error(`trailing text in descriptor: ${descriptor}`);
  }
  return type;
}

function readType(descriptor: string, at: number): [JvmType, number] {
  const code = descriptor[at];
  if (code === '[') {
    const [element, next] = readType(descriptor, at + 1);
    return [{ kind: 'array', element }, next];
  }
  if (code === 'L') {
    const end = descriptor.indexOf(';', at);
    if (end < 0) {
      throw new Error(`unterminated class in descriptor: ${descriptor}`);
    }
    return [{ kind: 'object', name: descriptor.slice(at + 1, end) }, end + 1];
  }
  const primitive = primitives[code];
  if (primitive === undefined) {
    throw new Error(`bad descriptor ${descriptor} at ${at}`);
  }
  return [{ kind: 'primitive', name: primitive }, at + 1];
}

/** Every class named by a type, arrays looked through. */
export function classesOf(type: JvmType): string[] {
  switch (type.kind) {
    case 'primitive':
      return [];
    case 'object':
      return [type.name];
    case 'array':
      return classesOf(type.element);
  }
}
