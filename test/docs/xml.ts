// XML as Android's tools read it, enough for the documentation's blocks: a
// well-formed text, its elements with their attributes (prefixes kept, as
// `android:name`) and their text.
import { XMLParser, XMLValidator } from 'fast-xml-parser';

export interface XmlElement {
  readonly name: string;
  readonly attributes: Readonly<Record<string, string>>;
  readonly children: readonly XmlElement[];
  /** The element's own text, trimmed. */
  readonly text: string;
}

/** One node of the parser's ordered form: `{ tag: children, ':@': attrs }`. */
type OrderedNode = Record<string, unknown>;

const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  commentPropName: '#comment',
});

/** The document's root element; throws, saying where, unless well-formed. */
export function parseXml(text: string): XmlElement {
  const valid = XMLValidator.validate(text);
  if (valid !== true) {
    throw new Error(
      `not well-formed at line ${valid.err.line}, column ${valid.err.col}: ${valid.err.msg}`,
    );
  }
  const roots = elementsOf(parser.parse(text) as OrderedNode[]);
  if (roots.length !== 1) {
    throw new Error(`${roots.length} root elements`);
  }
  return roots[0];
}

function elementsOf(nodes: readonly OrderedNode[]): XmlElement[] {
  return nodes.flatMap(node => {
    const name = Object.keys(node).find(key => key !== ':@');
    if (name === undefined || name.startsWith('#')) {
      return [];
    }
    const content = node[name] as OrderedNode[];
    return [
      {
        name,
        attributes: (node[':@'] ?? {}) as Record<string, string>,
        children: elementsOf(content),
        text: content
          .map(child => child['#text'])
          .filter(value => value !== undefined)
          .join('')
          .trim(),
      },
    ];
  });
}

/** Every element named `name` at or under `element`, in document order. */
export function elementsNamed(element: XmlElement, name: string): XmlElement[] {
  return [
    ...(element.name === name ? [element] : []),
    ...element.children.flatMap(child => elementsNamed(child, name)),
  ];
}
