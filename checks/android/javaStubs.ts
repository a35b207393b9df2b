// Java stubs of React Native's public API: every class of the dump whose
// supertypes exist here, with the members whose types exist here, and bodies
// that throw. Kotlin and javac then check code against them as against the
// real library: names, overrides, argument and return types, finality,
// abstract members. Generics are erased except for the classes' own type
// parameters and the type-token methods (both read from the sources), and
// nullability is lost: the dump has neither.
import {
  classesOf,
  type ClassKind,
  type DumpClass,
  type DumpMember,
  type JvmType,
  parseFieldDescriptor,
  parseMethodDescriptor,
} from './apiDump';
import { simpleName, type SourceTree } from './sources';

/** A class that exists without a generated stub: a hand stub or a real source. */
export interface KnownClass {
  readonly kind: ClassKind;
  /** Parameter types (internal names or primitives) of one constructor. */
  readonly constructorParameters?: readonly JvmType[];
}

export interface StubOptions {
  readonly dump: readonly DumpClass[];
  readonly sources: SourceTree;
  /** Hand stubs and classes compiled from React Native's real sources. */
  readonly known: ReadonlyMap<string, KnownClass>;
  /** Top-level classes whose own sources are compiled instead of a stub. */
  readonly replaced: ReadonlySet<string>;
}

export interface StubResult {
  /** Java source by path (`com/facebook/react/bridge/Promise.java`). */
  readonly files: Map<string, string>;
  readonly generated: number;
  /** Dump classes left out, with the reason. */
  readonly skipped: Map<string, string>;
}

// The JDK's interfaces among the dump's supertypes; other JDK types are classes.
const jdkInterfaces = new Set([
  'java/lang/Runnable',
  'java/lang/Iterable',
  'java/lang/AutoCloseable',
  'java/io/Closeable',
  'java/lang/Comparable',
]);

const stubBody = '{ throw new UnsupportedOperationException("stub"); }';

export function generateStubs(options: StubOptions): StubResult {
  const { dump, known, replaced, sources } = options;
  const byName = new Map(dump.map(entry => [entry.name, entry]));
  const skipped = new Map<string, string>();
  const available = new Map<string, boolean>();

  const isReplaced = (name: string): boolean =>
    replaced.has(name.split('$')[0]);

  // A class exists if the JDK, Kotlin's standard library, a hand stub, a real
  // source or a stub of its own gives it.
  const exists = (name: string, seen = new Set<string>()): boolean => {
    if (name.startsWith('java/') || name.startsWith('kotlin/')) {
      return true;
    }
    if (known.has(name) || isReplaced(name)) {
      return true;
    }
    const cached = available.get(name);
    if (cached !== undefined) {
      return cached;
    }
    const entry = byName.get(name);
    if (entry === undefined || seen.has(name)) {
      return false;
    }
    seen.add(name);
    const reason = whyNot(entry, seen);
    if (reason !== undefined) {
      skipped.set(name, reason);
    }
    available.set(name, reason === undefined);
    return reason === undefined;
  };

  const whyNot = (entry: DumpClass, seen: Set<string>): string | undefined => {
    const segments = entry.name
      .slice(entry.name.lastIndexOf('/') + 1)
      .split('$');
    if (segments.some(segment => !/^[A-Za-z_]\w*$/.test(segment))) {
      return 'generated or anonymous name';
    }
    if (segments.length > 1) {
      const outer = entry.name.slice(0, entry.name.lastIndexOf('$'));
      if (!byName.has(outer) || !exists(outer, seen)) {
        return `outer class ${outer} missing`;
      }
    }
    const missing = entry.supertypes.find(
      type => !isMarker(type) && !exists(type, seen),
    );
    return missing === undefined ? undefined : `supertype ${missing} missing`;
  };

  const kindOf = (name: string): ClassKind =>
    byName.get(name)?.kind ??
    known.get(name)?.kind ??
    (jdkInterfaces.has(name) ? 'interface' : 'class');

  const memberTypesExist = (member: DumpMember): boolean => {
    const types =
      member.kind === 'field'
        ? [parseFieldDescriptor(member.descriptor)]
        : (({ params, returns }) => [...params, returns])(
            parseMethodDescriptor(member.descriptor),
          );
    return types.flatMap(classesOf).every(type => exists(type));
  };

  const stubbed = dump.filter(
    entry =>
      !isReplaced(entry.name) && !known.has(entry.name) && exists(entry.name),
  );
  const stubbedNames = new Set(stubbed.map(entry => entry.name));

  // Classes that some stub extends need a constructor the stub can call.
  const extended = new Set(
    stubbed
      .map(entry => superclassOf(entry, kindOf))
      .filter((name): name is string => name !== undefined),
  );

  const constructorsOf = (name: string): JvmType[][] => {
    const entry = byName.get(name);
    if (entry !== undefined) {
      const own = entry.members
        .filter(member => member.name === '<init>' && !member.isSynthetic)
        .filter(memberTypesExist)
        .map(member => parseMethodDescriptor(member.descriptor).params);
      // A stub without a constructor of the dump gets an empty one (below).
      return own.length > 0 ? own : [[]];
    }
    const params = known.get(name)?.constructorParameters;
    return [params ? [...params] : []];
  };

  const render = (
    entry: DumpClass,
    nested: boolean,
    indent: string,
  ): string => {
    const simple = simpleName(entry.name);
    // Bridges that differ in their parameters stand for overrides that the
    // erasure of generics would otherwise leave unimplemented; a bridge that
    // differs only in its return type would clash with the method itself.
    const parameters = (member: DumpMember): string =>
      `${member.name}${member.descriptor.slice(
        0,
        member.descriptor.indexOf(')'),
      )}`;
    const declared = new Set(
      entry.members
        .filter(member => !member.isSynthetic && memberTypesExist(member))
        .map(parameters),
    );
    const members = entry.members.filter(
      member =>
        (!member.isSynthetic ||
          (!member.isStatic && !declared.has(parameters(member)))) &&
        member.name !== '<clinit>' &&
        !member.name.includes('$') &&
        memberTypesExist(member),
    );
    const typeParameters = sources.typeParameterCount(entry.name);
    const typeTokens = sources.typeTokenMethods(entry.name);
    const generic =
      typeParameters === 0
        ? ''
        : `<${Array.from({ length: typeParameters }, (_, i) => `T${i}`).join(
            ', ',
          )}>`;
    const lines: string[] = [];
    const inner = indent + '  ';
    const superclass = superclassOf(entry, kindOf);
    const interfaces = entry.supertypes.filter(
      type => type !== superclass && !isMarker(type),
    );
    const implementsList = interfaces.map(javaName).join(', ');

    let header: string;
    switch (entry.kind) {
      case 'annotation':
        header = `public @interface ${simple}`;
        break;
      case 'interface':
        header = `public interface ${simple}${generic}${
          interfaces.length > 0 ? ` extends ${implementsList}` : ''
        }`;
        break;
      case 'enum':
        header = `public enum ${simple}${
          interfaces.length > 0 ? ` implements ${implementsList}` : ''
        }`;
        break;
      case 'class':
        header = `public ${nested ? 'static ' : ''}${
          entry.isAbstract ? 'abstract ' : ''
        }${entry.isFinal ? 'final ' : ''}class ${simple}${generic}${
          superclass ? ` extends ${javaName(superclass)}` : ''
        }${interfaces.length > 0 ? ` implements ${implementsList}` : ''}`;
        break;
    }
    lines.push(`${indent}${header} {`);

    if (entry.kind === 'enum') {
      const constants = members.filter(
        member =>
          member.kind === 'field' &&
          member.isStatic &&
          member.descriptor === `L${entry.name};`,
      );
      lines.push(`${inner}${constants.map(member => member.name).join(', ')};`);
    }

    const defaults =
      entry.kind === 'annotation'
        ? sources.annotationDefaults(entry.name)
        : undefined;
    const superArguments = superclass
      ? constructorsOf(superclass)
          .sort((a, b) => a.length - b.length)[0]
          .map(type => `(${javaType(type)}) ${zero(type)}`)
          .join(', ')
      : '';
    let constructors = 0;

    for (const member of members) {
      const visibility = member.visibility;
      if (member.kind === 'field') {
        const type = parseFieldDescriptor(member.descriptor);
        if (entry.kind === 'enum' && member.descriptor === `L${entry.name};`) {
          continue;
        }
        if (entry.kind === 'interface' || entry.kind === 'annotation') {
          lines.push(
            `${inner}${javaType(type)} ${member.name} = ${zero(type)};`,
          );
        } else {
          const modifiers = `${member.isStatic ? 'static ' : ''}${
            member.isFinal ? 'final ' : ''
          }`;
          const initializer =
            member.isFinal || member.isStatic ? ` = ${zero(type)}` : '';
          lines.push(
            `${inner}${visibility} ${modifiers}${javaType(type)} ${
              member.name
            }${initializer};`,
          );
        }
        continue;
      }
      const { params, returns } = parseMethodDescriptor(member.descriptor);
      const paramList = params
        .map((type, i) => `${javaType(type)} p${i}`)
        .join(', ');
      if (member.name === '<init>') {
        if (entry.kind !== 'class') {
          continue;
        }
        constructors++;
        lines.push(
          `${inner}${visibility} ${simple}(${paramList}) { ${
            superclass ? `super(${superArguments}); ` : ''
          }throw new UnsupportedOperationException("stub"); }`,
        );
        continue;
      }
      if (entry.kind === 'annotation') {
        const hasDefault = defaults === undefined || defaults.has(member.name);
        lines.push(
          `${inner}${javaType(returns)} ${member.name}()${
            hasDefault ? ` default ${annotationZero(returns, kindOf)}` : ''
          };`,
        );
        continue;
      }
      if (
        entry.kind === 'enum' &&
        member.isStatic &&
        ['values', 'valueOf', 'getEntries'].includes(member.name)
      ) {
        continue;
      }
      const [first] = params;
      const typeToken =
        typeTokens.has(member.name) &&
        first?.kind === 'object' &&
        first.name === 'java/lang/Class' &&
        returns.kind === 'object';
      const signature = typeToken
        ? `<T extends ${javaType(returns)}> T ${member.name}(${[
            'java.lang.Class<T> p0',
            ...params.slice(1).map((type, i) => `${javaType(type)} p${i + 1}`),
          ].join(', ')})`
        : `${javaType(returns)} ${member.name}(${paramList})`;
      if (entry.kind === 'interface') {
        lines.push(
          member.isStatic
            ? `${inner}static ${signature} ${stubBody}`
            : member.isAbstract
            ? `${inner}${signature};`
            : `${inner}default ${signature} ${stubBody}`,
        );
        continue;
      }
      const abstract = member.isAbstract && entry.kind === 'class';
      const modifiers = `${member.isStatic ? 'static ' : ''}${
        member.isFinal && !abstract ? 'final ' : ''
      }${abstract ? 'abstract ' : ''}`;
      lines.push(
        `${inner}${visibility} ${modifiers}${signature}${
          abstract ? ';' : ` ${stubBody}`
        }`,
      );
    }

    // Java would add a public constructor that the library does not have.
    if (entry.kind === 'class' && constructors === 0) {
      lines.push(
        `${inner}${
          extended.has(entry.name) ? 'protected' : 'private'
        } ${simple}() { ${
          superclass ? `super(${superArguments}); ` : ''
        }throw new UnsupportedOperationException("stub"); }`,
      );
    }

    const nestedPrefix = entry.name + '$';
    stubbed
      .filter(
        other =>
          other.name.startsWith(nestedPrefix) &&
          !other.name.slice(nestedPrefix.length).includes('$'),
      )
      .forEach(other => lines.push(render(other, true, inner)));
    lines.push(`${indent}}`);
    return lines.join('\n');
  };

  const files = new Map<string, string>();
  stubbed
    .filter(
      entry => !entry.name.slice(entry.name.lastIndexOf('/') + 1).includes('$'),
    )
    .forEach(entry => {
      const slash = entry.name.lastIndexOf('/');
      const packageName = entry.name.slice(0, slash).replace(/\//g, '.');
      files.set(
        `${entry.name}.java`,
        `// Generated from React Native's API dump: bodies throw.\npackage ${packageName};\n\n@SuppressWarnings("all")\n${render(
          entry,
          false,
          '',
        )}\n`,
      );
    });
  return { files, generated: stubbedNames.size, skipped };
}

/** Kotlin's marker interfaces for mapped collections: not for Java stubs. */
function isMarker(name: string): boolean {
  return name.startsWith('kotlin/jvm/internal/markers/');
}

function superclassOf(
  entry: DumpClass,
  kindOf: (name: string) => ClassKind,
): string | undefined {
  if (entry.kind !== 'class') {
    return undefined;
  }
  const [first] = entry.supertypes;
  return first !== undefined && kindOf(first) === 'class' ? first : undefined;
}

function javaName(internal: string): string {
  return internal.replace(/[/$]/g, '.');
}

function javaType(type: JvmType): string {
  switch (type.kind) {
    case 'primitive':
      return type.name;
    case 'object':
      return javaName(type.name);
    case 'array':
      return `${javaType(type.element)}[]`;
  }
}

function zero(type: JvmType): string {
  if (type.kind !== 'primitive') {
    return 'null';
  }
  switch (type.name) {
    case 'boolean':
      return 'false';
    case 'char':
      return "'\\0'";
    case 'long':
      return '0L';
    case 'float':
      return '0f';
    case 'double':
      return '0d';
    default:
      return '0';
  }
}

function annotationZero(
  type: JvmType,
  kindOf: (name: string) => ClassKind,
): string {
  if (type.kind === 'array') {
    return '{}';
  }
  if (type.kind === 'primitive') {
    return zero(type);
  }
  if (type.name === 'java/lang/String') {
    return '""';
  }
  if (type.name === 'java/lang/Class') {
    return 'Object.class';
  }
  if (kindOf(type.name) === 'annotation') {
    return `@${javaName(type.name)}`;
  }
  throw new Error(`no default for an annotation element of type ${type.name}`);
}
